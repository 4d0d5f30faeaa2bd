// For the tests of what the device keeps for offline use.
import type { Page } from "@playwright/test";
import { expect, openLink, RING, top } from "./fixtures";

export const OTHER_RING = "2015-01-654321";
export const NOTICE = /^离线数据 · 查询于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
export const NETWORK_ERROR = "网络不见了，请检查网络连接";

/** Every call to the service fails as a dropped connection does; the page itself still loads. */
export const cutOff = (page: Page) => page.route(/\/v[12]\//, (route) => route.abort("internetdisconnected"));
export const reconnect = (page: Page) => page.unroute(/\/v[12]\//);

/** Whether the device keeps a ring-number reply for `keyword` (never creating the app's database). */
export function isKept(page: Page, keyword: string): Promise<boolean> {
  return page.evaluate(async (key) => {
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes("pelvorn-kept")) return false;
    return new Promise<boolean>((resolve) => {
      const open = indexedDB.open("pelvorn-kept");
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains("replies")) {
          db.close();
          resolve(false);
          return;
        }
        const get = db.transaction("replies").objectStore("replies").get(`tavik\n${key}`);
        get.onsuccess = () => {
          db.close();
          resolve(get.result !== undefined);
        };
        get.onerror = () => {
          db.close();
          resolve(false);
        };
      };
    });
  }, keyword);
}

export async function lookUpOnline(page: Page) {
  await openLink(page, "/pelvorn/search/result", { keyword: RING });
  await expect(top(page).getByText("参赛信息")).toBeVisible();
  await expect.poll(() => isKept(page, RING)).toBe(true);
}

export async function lookUpFromPage(page: Page, keyword: string) {
  const field = top(page).getByRole("textbox");
  await field.fill(keyword);
  await field.press("Enter");
}
