/*
 * Exercises sending requests and disposal in IViewModel through a small subclass that exposes the
 * protected parts and records what it hears. Replies are supplied by the tests, so no service is
 * involved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../event_bus";
import { LogUtil } from "../util/log_util";
import type { Reply } from "./reply";
import { IViewModel, type Outcome } from "./view_model";

class TapViewModel extends IViewModel<null> {
  readonly heard: Array<Outcome<string>["kind"]> = [];
  closed = 0;

  constructor(readonly bus = new EventBus()) {
    super();
    // Counts how often the owned object is disposed.
    this.own({ dispose: () => this.closed++ });
  }

  protected doInit(): void {
    // Runs only after init; heard accepts nothing but outcome kinds, so a bus event is recorded as
    // "pending" too.
    this.listen(this.bus, "ping_event", () => this.heard.push("pending"));
  }

  tap(request: () => Promise<Reply<string>>, logRefusal = false) {
    return this.send(request, (outcome) => this.heard.push(outcome.kind), { logRefusal });
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

const refused: Reply<string> = { kind: "refused", status: 4000, remark: "不行", answer: { status: 4000 } };

describe("a request sent on a tap", () => {
  // The last column is the exact list of log calls: a refusal is logged as its answer in JSON, and
  // only when asked for, while a failure always logs its error.
  it.each([
    ["done", { kind: "done", data: "x", remark: null } as Reply<string>, false, []],
    ["refused, not logged", refused, false, []],
    ["refused and logged", refused, true, [['{"status":4000}']]],
    ["failed", { kind: "failed", error: "boom", network: true } as Reply<string>, false, [["boom"]]],
  ])("reports pending, then %s", async (_name, reply, logRefusal, logged) => {
    const log = vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const vm = new TapViewModel();
    await vm.tap(async () => reply, logRefusal);
    expect(vm.heard).toEqual(["pending", reply.kind]);
    expect(log.mock.calls).toEqual(logged);
  });

  it("ignores an outcome that arrives after the view-model was disposed", async () => {
    // send calls the request before it first waits, so answer already holds the real resolver when
    // tap returns.
    let answer: (reply: Reply<string>) => void = () => undefined;
    const vm = new TapViewModel();
    const sent = vm.tap(() => new Promise((resolve) => (answer = resolve)));
    vm.dispose();
    answer({ kind: "done", data: "late", remark: null });
    await sent;
    expect(vm.heard).toEqual(["pending"]);
  });
});

describe("dispose", () => {
  it("closes what the view-model owns and its event subscriptions, once", () => {
    const bus = new EventBus();
    const vm = new TapViewModel(bus);
    vm.init();
    bus.emit("ping_event");
    vm.dispose();
    // The first dispose emptied the cleanup list, so the second finds nothing to run and closed
    // stays at 1.
    vm.dispose();
    bus.emit("ping_event");
    expect([vm.heard, vm.closed, vm.isDisposed]).toEqual([["pending"], 1, true]);
  });
});
