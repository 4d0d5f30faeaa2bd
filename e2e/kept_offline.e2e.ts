import type { Page } from "@playwright/test";
import { expect, mine, openApp, openLink, RING, smsCode, tab, test, top } from "./fixtures";

const OTHER_RING = "2015-01-654321";
const NOTICE = /^离线数据 · 查询于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
const NETWORK_ERROR = "网络不见了，请检查网络连接";

/** Every call to the service fails as a dropped connection does; the page itself still loads. */
const cutOff = (page: Page) => page.route(/\/v[12]\//, (route) => route.abort("internetdisconnected"));
const reconnect = (page: Page) => page.unroute(/\/v[12]\//);

/** Whether the device keeps a ring-number reply for `keyword` (never creating the app's database). */
function isKept(page: Page, keyword: string): Promise<boolean> {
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

async function lookUpOnline(page: Page) {
  await openLink(page, "/pelvorn/search/result", { keyword: RING });
  await expect(top(page).getByText("参赛信息")).toBeVisible();
  await expect.poll(() => isKept(page, RING)).toBe(true);
}

async function lookUpFromPage(page: Page, keyword: string) {
  const field = top(page).getByRole("textbox");
  await field.fill(keyword);
  await field.press("Enter");
}

async function signIn(page: Page, mobile: string) {
  await tab(page, "我的").tap();
  await mine(page).getByRole("button", { name: "马上登录" }).tap();
  const login = top(page);
  await login.getByRole("textbox", { name: "输入手机号" }).fill(mobile);
  await login.getByRole("button", { name: "获取验证码" }).tap();
  await expect(login.getByText("后重新获取")).toBeVisible();
  await login.getByRole("textbox", { name: "输入短信验证码" }).fill(await smsCode(mobile));
  await login.getByRole("checkbox", { name: /我已阅读并同意/ }).check();
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  await expect(page.getByRole("heading", { name: "登录", exact: true })).toHaveCount(0);
}

test.describe("the last lookups without a network", () => {
  test("a kept ring number draws under the notice, another the network-error view; a login clears them", async ({
    page,
  }) => {
    await openApp(page, { agreed: true });
    await lookUpOnline(page);

    await cutOff(page);
    await lookUpFromPage(page, RING);
    const result = top(page);
    const notice = result.getByRole("button", { name: NOTICE });
    await expect(notice).toBeVisible();
    await expect(result.getByText("参赛信息")).toBeVisible();
    await expect(result.getByText(NETWORK_ERROR)).toHaveCount(0);
    // Its retry asks again; still offline, the kept reply comes back.
    await notice.tap();
    await expect(result.getByRole("button", { name: NOTICE })).toBeVisible();

    await lookUpFromPage(page, OTHER_RING);
    await expect(result.getByText(NETWORK_ERROR)).toBeVisible();
    await expect(result.getByRole("button", { name: NOTICE })).toHaveCount(0);

    // Kept data never goes into a report.
    const reports = await page.evaluate(
      () => (window as unknown as { __pelvornErrorReports: string[] }).__pelvornErrorReports,
    );
    expect(reports.join("\n")).not.toContain("参赛信息");
    expect(reports.join("\n")).not.toContain('"result"');

    await reconnect(page);
    // Back steps through the looked-up keywords first, then leaves the page.
    await page.goBack();
    await expect(result.getByRole("textbox")).toHaveValue(RING);
    await page.goBack();
    await signIn(page, "13800138221");
    await expect.poll(() => isKept(page, RING)).toBe(false);
    await cutOff(page);
    await openLink(page, "/pelvorn/search/result", { keyword: RING });
    await expect(top(page).getByText(NETWORK_ERROR)).toBeVisible();
    await expect(top(page).getByRole("button", { name: NOTICE })).toHaveCount(0);
  });

  test("nothing kept survives a logout", async ({ page }) => {
    await openApp(page, { agreed: true });
    await signIn(page, "13800138222");
    await lookUpOnline(page);
    await page.goBack();
    await mine(page).getByRole("button", { name: "切换账号" }).tap();
    await expect(mine(page).getByRole("heading", { name: "当前未登录" })).toBeVisible();
    await expect.poll(() => isKept(page, RING)).toBe(false);

    await cutOff(page);
    await openLink(page, "/pelvorn/search/result", { keyword: RING });
    await expect(top(page).getByText(NETWORK_ERROR)).toBeVisible();
  });
});
