// In-app web pages of the web site open with their page drawn and working, and with nothing said on
// the console: a warning here would hide one that matters.
import type { ConsoleMessage, Page } from "@playwright/test";
import { expect, openApp, openLink, signIn, tab, test, top } from "./fixtures";

const frame = (page: Page, title: string) => page.frameLocator(`iframe[title='${title}']`);

const PAGES: Record<string, (page: Page) => Promise<void>> = {
  "the privacy page, from the consent page": async (page) => {
    await openApp(page);
    await page.getByRole("link", { name: "《隐私政策》" }).first().tap();
    await expect(frame(page, "隐私政策").locator("h1")).toHaveText("隐私政策");
  },
  "a race page": async (page) => {
    await openApp(page, { agreed: true });
    await tab(page, "赛事").tap();
    const race = page.getByRole("region", { name: "赛事" }).locator(".match-tile").first();
    const name = (await race.textContent()) ?? "";
    await race.tap();
    await expect(frame(page, name).locator("h1")).toHaveText(name);
  },
  "the Alipay cashier, whose buttons answer the app": async (page) => {
    await signIn(page, "13800138188");
    await openLink(page, "/pelvorn/pay/statVip");
    await top(page).getByRole("button", { name: "马上开通" }).tap();
    const sheet = page.getByRole("region", { name: "选择支付方式" });
    await sheet.getByRole("button", { name: "立即支付" }).tap();
    // The cashier's answer comes back by message, recognised by the site's origin.
    await frame(page, "支付宝").getByRole("button", { name: "取消付款" }).tap();
    await expect(page.locator("iframe[title='支付宝']")).toHaveCount(0);
    await expect(sheet).toBeVisible();
  },
};

for (const [name, open] of Object.entries(PAGES)) {
  test(`${name} opens without a console warning`, async ({ page }) => {
    const said: string[] = [];
    const listen = (message: ConsoleMessage) => {
      if (message.type() === "warning" || message.type() === "error") said.push(message.text());
    };
    page.on("console", listen);
    await open(page);
    page.off("console", listen);
    expect(said).toEqual([]);
  });
}
