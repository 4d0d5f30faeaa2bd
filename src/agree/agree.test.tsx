/*
 * Checks that agree emits the consent event only after the store has accepted the write. Each test
 * uses its own bus, so no other subscriber hears it.
 */
import { describe, expect, it, vi } from "vitest";
import { EventBus, EventNames } from "../base/event_bus";
import { StorageKeys, StorageUtil } from "../base/util/storage_util";
import { agree } from "./screen/agree_page";

describe("agree", () => {
  it("stores true, then emits the consent event", async () => {
    const bus = new EventBus();
    const heard = vi.fn();
    bus.on(EventNames.agreePrivacyPolicy, heard);
    await agree(StorageUtil, bus);
    expect(await StorageUtil.getBool(StorageKeys.agreePrivacyPolicy)).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("emits nothing when the store refuses the write", async () => {
    const bus = new EventBus();
    const heard = vi.fn();
    bus.on(EventNames.agreePrivacyPolicy, heard);
    // Only setBool is replaced; its false is what makes agree return without emitting.
    await agree({ ...StorageUtil, setBool: async () => false }, bus);
    expect(heard).not.toHaveBeenCalled();
  });
});
