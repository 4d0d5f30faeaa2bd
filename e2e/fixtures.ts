import { readFileSync } from "node:fs";
import { test as base, expect, type Page } from "@playwright/test";

export const BASE_URL = (): string => {
  const url = process.env.PELVORN_E2E_URL;
  if (!url) throw new Error("PELVORN_E2E_URL is not set: run through the Playwright global set-up");
  return url;
};

/** Opens the app; `agreed` stores the consent first, as a returning user has it. */
export async function openApp(page: Page, { agreed = false, query = "" } = {}): Promise<void> {
  if (agreed) {
    await page.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.preference_agree_privacy_policy", "true");
    });
  }
  await page.goto(`${BASE_URL()}/${query}`);
}

export const test = base;
export { expect };

/** Waits until page transitions and other animations have finished. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await page.waitForTimeout(50);
}

/** The demo pigeon every suite looks up. */
export const RING = "2015-01-123456";
/** The page on top of the stack. */
export const top = (page: Page) => page.locator(".route").last();
export const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name });
export const mine = (page: Page) => page.getByRole("region", { name: "我的" });

/** The last SMS code the service logged for a number (the set-up writes them to a file). */
export async function smsCode(mobile: string): Promise<string> {
  const file = process.env.PELVORN_E2E_SMS_LOG ?? "";
  let code: string | undefined;
  await expect
    .poll(() => {
      const lines = readFileSync(file, "utf8").trim().split("\n");
      code = lines
        .filter((line) => line.startsWith(`${mobile} `))
        .at(-1)
        ?.split(" ")[1];
      return code;
    })
    .toBeTruthy();
  return code as string;
}

/** Opens a page by a link the web site sends, as the app receives them in a browser. */
export async function openLink(page: Page, path: string, params: Record<string, unknown> = {}) {
  await page.evaluate(
    (url) => window.postMessage({ type: "pelvorn:deeplink", url }, location.origin),
    `pelvorn://open?path=${encodeURIComponent(path)}&params=${encodeURIComponent(JSON.stringify(params))}`,
  );
}
