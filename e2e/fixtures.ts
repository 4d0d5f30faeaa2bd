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
