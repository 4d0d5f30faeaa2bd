/*
 * Checks the order of the start-up calls by recording them: fake plugins push an entry per call
 * into one list, which the cases read after running defaultInit with a real bridge over the fakes.
 * One case expects the whole sequence and the values the bridge picked up; the other makes a step
 * reject and expects the WeChat registration not to follow.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { AllInOneBridge, type AllInOnePlugin } from "../../plugins/all_in_one";
import type { WeChatPlugin } from "../../plugins/wechat";
import { configurePlugins, defaultInit } from "./default_init";

describe("defaultInit", () => {
  // As src/main.tsx does first thing: the analytics key reaches the bridge this way.
  beforeAll(() => configurePlugins());

  function fakeNative() {
    const calls: string[] = [];
    const native: AllInOnePlugin = {
      reportError: async () => void calls.push("reportError"),
      initUM: async (options) => void calls.push(`initUM ${JSON.stringify(options)}`),
      setPageCollectionModeManual: async () => void calls.push("setPageCollectionModeManual"),
      channel: async () => {
        calls.push("channel");
        return { value: "huawei" };
      },
      versionName: async () => {
        calls.push("versionName");
        return { value: "2.3.0" };
      },
      alipay: async () => ({}),
    };
    const wechat: Pick<WeChatPlugin, "registerApp"> = {
      registerApp: async (options) => {
        calls.push(`registerApp ${options.doOnAndroid} ${options.doOnIOS}`);
        return { value: true };
      },
    };
    return { calls, native, bridge: new AllInOneBridge(native), wechat };
  }

  it("starts analytics, then waits for channel, version and WeChat in order", async () => {
    const { calls, bridge, wechat } = fakeNative();
    // Empty beforehand, so the values at the end can only have come from this run.
    expect([bridge.channelName, bridge.versionName]).toEqual(["", ""]);
    await defaultInit(bridge, wechat);
    expect(calls).toEqual([
      'initUM {"androidAppKey":"5fd4cae6d5705b7b596fd041","iOSAppKey":""}',
      "setPageCollectionModeManual",
      "channel",
      "versionName",
      "registerApp true true",
    ]);
    expect([bridge.channelName, bridge.versionName]).toEqual(["huawei", "2.3.0"]);
  });

  it("stops at a failing step", async () => {
    const { calls, native, wechat } = fakeNative();
    // The spread keeps the other fakes pushing into the same list; only the version step is
    // replaced.
    const broken = new AllInOneBridge({
      ...native,
      versionName: async () => {
        throw new Error("no version");
      },
    });
    await expect(defaultInit(broken, wechat)).rejects.toThrow("no version");
    // On an array this compares whole entries, so the string must stay identical to what the fake
    // pushes, or the check would pass without proving anything.
    expect(calls).not.toContain("registerApp true true");
  });
});
