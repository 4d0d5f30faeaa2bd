/*
 * Checks the full-screen switch against storage reads and writes that the test settles by hand.
 * Holding these promises open makes the moments in between visible: before the stored value is
 * known, and between a tap and the end of its write. The event bus is the real global one, so a
 * listener added here has to be taken off again.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventNames, globalEventBus } from "../../base/event_bus";
import { StorageKeys, StorageUtil } from "../../base/util/storage_util";
import { MySwitch } from "./my_switch";

/**
 * Hands out the resolver, which is assigned at once because a promise runs its executor
 * synchronously.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const checked = () => screen.getByRole("switch", { name: "全屏" }).getAttribute("aria-checked");

function listen() {
  const heard = vi.fn();
  globalEventBus.on(EventNames.switchFullscreen, heard);
  return heard;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("MySwitch", () => {
  it.each([
    [null, "false"],
    [false, "false"],
    [true, "true"],
  ])("starts on, then shows the stored %s", async (stored, shown) => {
    // Left open so that the starting state can be seen before the stored value replaces it.
    const read = deferred<boolean | null>();
    vi.spyOn(StorageUtil, "getBool").mockReturnValue(read.promise);
    render(<MySwitch />);
    expect(StorageUtil.getBool).toHaveBeenCalledWith(StorageKeys.switchFullscreen);
    expect(checked()).toBe("true");
    await act(async () => read.resolve(stored));
    expect(checked()).toBe(shown);
  });

  // Each row pairs the result of the write with the calls the listener must have received: one
  // call with false, or none.
  it.each([
    [true, [[false]]],
    [false, []],
  ])("moves at once and announces only a stored choice (write ok: %s)", async (written, events) => {
    vi.spyOn(StorageUtil, "getBool").mockResolvedValue(true);
    const write = deferred<boolean>();
    const setBool = vi.spyOn(StorageUtil, "setBool").mockReturnValue(write.promise);
    const heard = listen();
    try {
      render(<MySwitch />);
      // Lets the stored true arrive before the tap, so the tap moves the switch from on to off.
      await act(async () => undefined);
      await userEvent.click(screen.getByRole("switch"));
      expect(checked()).toBe("false");
      expect(setBool).toHaveBeenCalledWith(StorageKeys.switchFullscreen, false);
      // The switch has already moved, but nobody is told before the write has finished.
      expect(heard).not.toHaveBeenCalled();
      await act(async () => write.resolve(written));
      expect(heard.mock.calls).toEqual(events);
      expect(checked()).toBe("false");
    } finally {
      // Runs even when an expectation fails; otherwise the listener would stay on the shared bus
      // for later tests.
      globalEventBus.off(EventNames.switchFullscreen, heard);
    }
  });

  it("keeps the user's choice when the stored value arrives later", async () => {
    const read = deferred<boolean | null>();
    vi.spyOn(StorageUtil, "getBool").mockReturnValue(read.promise);
    vi.spyOn(StorageUtil, "setBool").mockResolvedValue(true);
    render(<MySwitch />);
    // Two taps go from on to off and back to on. The late false differs from that, so a stored
    // value that overwrote the choice would show.
    await userEvent.click(screen.getByRole("switch"));
    await userEvent.click(screen.getByRole("switch"));
    await act(async () => read.resolve(false));
    expect(checked()).toBe("true");
  });
});
