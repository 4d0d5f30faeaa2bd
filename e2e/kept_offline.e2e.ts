/*
 * Checks when a ring-number reply kept on the device is drawn without a network, and when it must
 * be gone. Both tests look RING up online first, which also waits until the reply is in IndexedDB,
 * and later abort the calls to the service and look it up again. A login in one test and a logout
 * in the other has to wipe the reply in between. The steps that need the service's answer, such as
 * logging in, run while the calls still go through.
 */
import type { Page } from "@playwright/test";
import { expect, logInByPhone, mine, openApp, openLink, RING, tab, test, top } from "./fixtures";
import {
  cutOff,
  isKept,
  lookUpFromPage,
  lookUpOnline,
  NETWORK_ERROR,
  NOTICE,
  OTHER_RING,
  reconnect,
} from "./kept";

/** Logs in from the personal tab, the way a guest would. */
async function signIn(page: Page, mobile: string) {
  await tab(page, "我的").tap();
  await mine(page).getByRole("button", { name: "马上登录" }).tap();
  await logInByPhone(page, mobile);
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

    // OTHER_RING was not looked up online, so there is no reply to fall back on, and the notice
    // drawn for RING must go too.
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
    // RING was looked up twice in a row but makes one step: the first back leads from OTHER_RING
    // to it, the second leaves the page.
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
    // The login comes before the lookup because it clears kept replies as well; here the logout
    // has to do it.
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
