/*
 * Takes a buyer through the membership pages: from a ring number's result page to the offer, the
 * payment sheet, the cashier in its iframe and the success page, then to the 我的 tab, where the
 * account's state shows. Each test signs in with a number of its own, because one service and one
 * database serve the whole run and an account that has paid is no longer shown the offer. `top`
 * follows whichever page is last on the stack, so the waits between steps also make sure that the
 * next tap lands on the right page.
 */
import type { Page } from "@playwright/test";
import { expect, mine, openLink, RING, settled, signIn, tab, test, top } from "./fixtures";

/**
 * Looked up afresh at each use, so the same helper can find the sheet open, still there after a
 * cancel, or gone after a success.
 */
const sheet = (page: Page) => page.getByRole("region", { name: "选择支付方式" });

/** Signs a new phone account in and leaves the ring number's result page open. */
async function signedInOnResult(page: Page, mobile: string) {
  await signIn(page, mobile);
  await openLink(page, "/pelvorn/search/result", { keyword: RING });
  await expect(top(page).getByText("参赛信息")).toBeVisible();
}

/**
 * The iframe is found by its title, so a call also checks which payment method the app opened:
 * with the other one's cashier on screen, the tap would time out.
 */
async function payInCashier(page: Page, title: "支付宝" | "微信支付", button: string) {
  await page.frameLocator(`iframe[title='${title}']`).getByRole("button", { name: button }).tap();
}

test.describe("membership", () => {
  test("a lookup's offer, paid with Alipay after a cancel and a pending try, ends a member on the result page", async ({
    page,
  }) => {
    await signedInOnResult(page, "13800138021");
    await top(page).getByRole("button", { name: "开通超级会员" }).tap();
    const offer = top(page);
    await expect(offer.getByText("开通立享以下权益")).toBeVisible();
    await expect(offer.getByText("通过人工帮查团队")).toBeVisible();
    // Without this wait the picture could catch a page halfway through its slide. The screenshots
    // are only written to disk, not compared with anything.
    await settled(page);
    await page.screenshot({ path: "test-results/screens/vip_open.png" });
    await offer.getByRole("button", { name: "马上开通" }).tap();
    // Alipay is chosen before anything is tapped; the renewal in the next test relies on this
    // default.
    await expect(sheet(page).getByRole("radio", { name: "支付宝支付" })).toBeChecked();
    await settled(page);
    await page.screenshot({ path: "test-results/screens/vip_sheet.png" });

    // Cancelled in the cashier, then left pending: the sheet stays and nothing is paid.
    for (const button of ["取消付款", "稍后支付"]) {
      await sheet(page).getByRole("button", { name: "立即支付" }).tap();
      await payInCashier(page, "支付宝", button);
      // The old cashier must be gone before the next round, or the tap there could land in the
      // iframe that is closing.
      await expect(page.locator("iframe[title='支付宝']")).toHaveCount(0);
      await expect(sheet(page)).toBeVisible();
    }
    await expect(page.getByText("支付成功")).toHaveCount(0);

    // Back asks first; 继续付款 keeps the chosen method.
    await sheet(page).getByText("微信支付").tap();
    await sheet(page).getByText("支付宝支付").tap();
    await page.goBack();
    await expect(page.getByRole("dialog")).toContainText("确定取消付款吗？");
    await page.getByRole("dialog").getByRole("button", { name: "继续付款" }).tap();
    await expect(sheet(page).getByRole("radio", { name: "支付宝支付" })).toBeChecked();

    await sheet(page).getByRole("button", { name: "立即支付" }).tap();
    await payInCashier(page, "支付宝", "确认付款");
    await expect(top(page).getByText("支付成功")).toBeVisible();
    await expect(top(page).getByText("，成为超级会员")).toBeVisible();
    await expect(top(page).getByText(/^开通后有效期至\d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "test-results/screens/vip_success.png" });
    await top(page).getByRole("button", { name: "完成" }).tap();

    // Back on the result page, looked up again as a member: no panel.
    await expect(sheet(page)).toHaveCount(0);
    // 完成 takes the success page, the sheet and the offer off the stack together, so the single
    // step back below reaches the main frame.
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await expect(top(page).getByRole("button", { name: "开通超级会员" })).toHaveCount(0);
    await page.goBack();
    await tab(page, "我的").tap();
    await expect(mine(page).getByRole("button", { name: "立即续费" })).toBeVisible();
    // Matched by the end of its address and only required to be in the document, not to be
    // visible.
    await expect(mine(page).locator("img[src$='ic_vip.png']").first()).toBeAttached();
  });

  test("WeChat Pay, then the renewal moves the expiry by twelve months", async ({ page }) => {
    await signedInOnResult(page, "13800138022");
    await top(page).getByRole("button", { name: "开通超级会员" }).tap();
    await top(page).getByRole("button", { name: "马上开通" }).tap();
    await sheet(page).getByText("微信支付").tap();
    await sheet(page).getByRole("button", { name: "立即支付" }).tap();
    await payInCashier(page, "微信支付", "确认支付");
    const until = top(page).getByText(/^开通后有效期至/);
    await expect(until).toBeVisible();
    // Leaves the bare date, which the renewal page must show as a text of its own. It has to be
    // read before 完成 is tapped, since `until` looks on the top page and that page then changes.
    const first = ((await until.textContent()) ?? "").replace("开通后有效期至", "");
    await top(page).getByRole("button", { name: "完成" }).tap();
    await expect(sheet(page)).toHaveCount(0);

    await page.goBack();
    await tab(page, "我的").tap();
    await mine(page).getByRole("button", { name: "立即续费" }).tap();
    const renew = top(page);
    await expect(renew.getByText("当前会员到期时间")).toBeVisible();
    await expect(renew.getByText(first, { exact: true })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "test-results/screens/vip_reopen.png" });
    await renew.getByRole("button", { name: "马上续费" }).tap();
    // No method is tapped this time: the sheet is back at Alipay although the first purchase went
    // through WeChat Pay.
    await sheet(page).getByRole("button", { name: "立即支付" }).tap();
    await payInCashier(page, "支付宝", "确认付款");
    // Adds one to the year and keeps the rest: 2031-05-20 becomes 2032-05-20. The new term must
    // run on from the old expiry; counted from the day of payment, it would end on the same date
    // as the first.
    const next = `${Number(first.slice(0, 4)) + 1}${first.slice(4)}`;
    await expect(top(page).getByText(`开通后有效期至${next}`)).toBeVisible();
  });

  test("a payment whose confirmation never reaches the app still makes a member, seen after a reload", async ({
    page,
  }) => {
    await signedInOnResult(page, "13800138024");
    await top(page).getByRole("button", { name: "开通超级会员" }).tap();
    await top(page).getByRole("button", { name: "马上开通" }).tap();
    // The connection drops right after paying: the app's confirmation is lost.
    const isConfirmation = (url: URL) => url.pathname === "/v1/payment/payResult";
    // The abort happens in the browser, so the service does not get this request either, and the
    // membership seen later cannot have come from it.
    await page.route(isConfirmation, (route) => route.abort("internetdisconnected"));
    // Set up before the payment, because the request may fail before a wait started afterwards
    // could notice it.
    const lost = page.waitForEvent("requestfailed", (request) => isConfirmation(new URL(request.url())));
    await sheet(page).getByRole("button", { name: "立即支付" }).tap();
    await payInCashier(page, "支付宝", "确认付款");
    // Until the request has failed, an open sheet would prove nothing, as the app might still be
    // about to react.
    await lost;
    // The app heard nothing: the sheet stays and no success page opens.
    await expect(page.locator("iframe[title='支付宝']")).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByText("支付成功")).toHaveCount(0);

    // Needs the same function that `route` was given, as the handler is found by it.
    await page.unroute(isConfirmation);
    // A reload keeps the page under the sheet, the offer; back from it shows the main frame.
    await page.reload();
    await expect(top(page).getByRole("button", { name: "马上开通" })).toBeVisible();
    await page.goBack();
    await expect(page.locator(".route")).toHaveCount(0);
    await tab(page, "我的").tap();
    await expect(mine(page).getByRole("button", { name: "立即续费" })).toBeVisible();
    await expect(mine(page).getByText(/^超级会员有效期至 \d{4}-\d{2}-\d{2}$/)).toBeVisible();
    // Both lines hold 有效期至 and a date; the start anchors keep each pattern to its own line.
    await expect(mine(page).getByText(/^ 有效期至 \d{4}-\d{2}-\d{2}$/)).toBeVisible();
  });

  test("找回账号 shows the account; switching signs out; 联系客服 copies the contact", async ({
    page,
    context,
  }) => {
    // Reading the clipboard back from the page below needs this permission.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signedInOnResult(page, "13800138023");
    await top(page).getByRole("button", { name: "开通超级会员" }).tap();
    await top(page).getByRole("button", { name: "联系客服" }).tap();
    const service = top(page);
    await expect(service.getByText("微信专属客服")).toBeVisible();
    await expect(service.getByText("或直接添加客服微信号：")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "test-results/screens/vip_service.png" });
    // Several buttons may carry this name, and a tap on more than one match is an error, hence the
    // first.
    await service.getByRole("button", { name: "复制并打开" }).first().tap();
    // Copying is asynchronous, so the clipboard is read again until the contact is there.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("pelvorn_kefu");
    await page.goBack();

    await top(page).getByRole("button", { name: "曾开通过超级会员，找回账号" }).tap();
    const retrieve = top(page);
    await expect(retrieve.getByText("138****8023")).toBeVisible();
    await expect(retrieve.getByText("找回超级会员账号方式")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "test-results/screens/vip_retrieve.png" });
    await retrieve.getByRole("button", { name: "切换其他账号" }).tap();
    // Switching closes the account page and the offer but leaves the result page open, so the
    // sign-out is only checked after one step back, on the 我的 tab.
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await page.goBack();
    await tab(page, "我的").tap();
    await expect(mine(page).getByRole("heading", { name: "当前未登录" })).toBeVisible();
  });
});
