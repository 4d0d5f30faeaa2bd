// The first frame that index.html draws for a returning user is the app's own first render, and its
// early request is the one the app would send.
import type { Page } from "@playwright/test";
import { BASE_URL, expect, openApp, signIn, tab, test } from "./fixtures";

/** Everything the screen shows has been drawn: fonts, images and the chips of what others search. */
async function drawn(page: Page): Promise<number> {
  const chips = page.locator(".keyword-area__chips");
  await expect(chips.locator(".chip").first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  return (await chips.boundingBox())?.y ?? 0;
}

test.describe("the first frame", () => {
  test("looks exactly like the app's first render, with the app's code held back", async ({ page }) => {
    const entry = /\/assets\/index-[^/]*\.js$/;
    // Held back: what shows is index.html alone.
    await page.route(entry, (route) => route.abort());
    await openApp(page, { agreed: true });
    const frameChips = await drawn(page);
    await expect(page.locator("#first-frame")).toHaveAttribute("aria-hidden", "true");
    const frame = await page.screenshot({ clip: { x: 0, y: 0, width: 375, height: frameChips } });

    await page.unroute(entry);
    await page.reload();
    // The app's own render, once it has replaced the first frame.
    await expect(page.locator("#first-frame")).toHaveCount(0);
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    const appChips = await drawn(page);
    const first = await page.screenshot({ clip: { x: 0, y: 0, width: 375, height: appChips } });

    expect(appChips).toBe(frameChips);
    expect(first.equals(frame), "the two screenshots above the chips differ").toBe(true);
  });

  test("a returning signed-in user's first request carries the same authorization as every later one", async ({
    page,
  }) => {
    await signIn(page, "13800138071");

    const sent: Array<[string, string | undefined]> = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/v1/") || path.startsWith("/v2/"))
        sent.push([path, request.headers().authorization]);
    });
    await page.reload();
    await expect(page.locator(".keyword-area .chip").first()).toBeVisible();
    await tab(page, "我的").tap();
    await expect.poll(() => sent.map(([path]) => path)).toContain("/v1/user/home");

    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem("CapacitorStorage.preference_login_info") ?? "{}").access_token,
    );
    expect(token).toEqual(expect.any(String));
    // The first request of the page went out before the app's code ran, and only once.
    expect(sent[0]?.[0]).toBe("/v1/database/PigeonSearchLog");
    expect(sent.filter(([path]) => path === "/v1/database/PigeonSearchLog")).toHaveLength(1);
    expect(sent.map(([, authorization]) => authorization)).toEqual(sent.map(() => token));
  });

  test("on a phone whose stores the page reads through the bridge, the frame is drawn and the app takes over", async ({
    page,
  }) => {
    // A returning user's phone: consent in Preferences, no login in the secure store. The app's own
    // @capacitor/core finds no native side here and runs as on the web, where its store holds the same.
    await page.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.preference_agree_privacy_policy", "true");
      const calls: string[] = [];
      Object.assign(window, { __bridgeCalls: calls });
      (window as { Capacitor?: unknown }).Capacitor = {
        isNativePlatform: () => true,
        getPlatform: () => "android",
        nativePromise: (plugin: string, method: string, options: { key?: string }) => {
          calls.push(`${plugin}.${method}`);
          if (plugin === "Preferences")
            return Promise.resolve({ value: options.key?.includes("agree") ? "true" : null });
          return Promise.resolve({ data: null });
        },
      };
    });
    const sent: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/v1/database/PigeonSearchLog") sent.push(request.url());
    });
    const entry = /\/assets\/index-[^/]*\.js$/;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(entry, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${BASE_URL()}/`, { waitUntil: "commit" });
    // Drawn by the page alone, chips and all, while the app's code is held back.
    await expect(page.locator("#first-frame .keyword-area__chips .chip").first()).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __bridgeCalls: string[] }).__bridgeCalls.sort()),
    ).toEqual(["Preferences.get", "SecureStorage.internalGetItem"]);
    release();
    await expect(page.locator("#first-frame")).toHaveCount(0);
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    await expect(page.locator(".keyword-area__chips .chip").first()).toBeVisible();
    // The app took the page's answer rather than asking again.
    expect(sent).toHaveLength(1);
  });
});
