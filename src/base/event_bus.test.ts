/*
 * Pins down the order and list handling of EventBus: last subscriber first, duplicates kept, and
 * removal allowed while an event is being delivered. Each test makes its own bus, so subscriptions
 * never carry over.
 */
import { describe, expect, it } from "vitest";
import { EventBus } from "./event_bus";

describe("EventBus", () => {
  it("does nothing for a name nobody subscribed to", () => {
    expect(() => new EventBus().emit("nobody_event", 1)).not.toThrow();
  });

  it("calls the last subscriber first, with the value", () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on("e", (v) => calls.push(`A${String(v)}`));
    bus.on("e", (v) => calls.push(`B${String(v)}`));
    bus.emit("e", 1);
    expect(calls).toEqual(["B1", "A1"]);
  });

  it("ignores a missing callback", () => {
    const bus = new EventBus();
    bus.on("e", null);
    expect(() => bus.emit("e")).not.toThrow();
  });

  // Two copies give 2 calls on the first emit; with one removed, the second emit adds 1, making 3.
  it("calls a callback subscribed twice twice; one off removes one copy", () => {
    const bus = new EventBus();
    let count = 0;
    const cb = () => count++;
    bus.on("e", cb);
    bus.on("e", cb);
    bus.emit("e");
    expect(count).toBe(2);
    bus.off("e", cb);
    bus.emit("e");
    expect(count).toBe(3);
  });

  // After such an off the name maps to null, which emit treats as no subscribers and on replaces
  // with a fresh list.
  it("off without a callback silences everybody; a later on starts a new list", () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on("e", () => calls.push("old"));
    bus.off("e");
    bus.emit("e");
    bus.on("e", () => calls.push("new"));
    bus.emit("e");
    expect(calls).toEqual(["new"]);
    expect(() => new EventBus().off("never")).not.toThrow();
  });

  // self sits at index 1 and runs first; removing it leaves first at index 0, which the backward
  // loop visits next.
  it("lets a callback remove itself during emit without skipping another", () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const first = () => calls.push("first");
    const self = () => {
      calls.push("self");
      bus.off("e", self);
    };
    bus.on("e", first);
    bus.on("e", self);
    bus.emit("e");
    bus.emit("e");
    expect(calls).toEqual(["self", "first", "first"]);
  });
});
