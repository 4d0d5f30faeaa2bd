import type { Locator, Page } from "@playwright/test";
import { expect, logInByPhone, openApp, openLink, RING, settled, signIn, test, top } from "./fixtures";

const LOGIN_RECORD = "CapacitorStorage.preference_login_info";
const loginHeading = (page: Page) => page.getByRole("heading", { name: "登录", exact: true });

/** The service's masked form of a number, as the offer's user line shows it. */
const userLine = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}（手机号登录）`;

async function resultPage(page: Page): Promise<Locator> {
  await openLink(page, "/pelvorn/search/result", { keyword: RING });
  const result = top(page);
  await expect(result.getByText("参赛信息")).toBeVisible();
  return result;
}

/** The purchase offer on top, drawn for this account, and no login page left. */
async function expectOffer(page: Page, mobile: string) {
  const offer = top(page);
  await expect(offer.getByText("开通立享以下权益")).toBeVisible();
  await expect(offer.getByText(userLine(mobile), { exact: true })).toBeVisible();
  await expect(loginHeading(page)).toHaveCount(0);
  await expect(page.getByText("服务暂时开小差了")).toHaveCount(0);
}

test.describe("the way to membership", () => {
  test("signed out, the lookup's offer opens the login first; left, nothing opens; logged in, the offer", async ({
    page,
  }) => {
    const mobile = "13800138201";
    await openApp(page, { agreed: true });
    const result = await resultPage(page);

    await result.getByRole("button", { name: "开通超级会员" }).tap();
    await expect(loginHeading(page)).toBeVisible();
    await expect(page.getByText("开通立享以下权益")).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: "test-results/screens/offer_login_first.png" });

    // Left without a login: back on the result page, no offer.
    await top(page).getByRole("button", { name: "返回" }).tap();
    await expect(loginHeading(page)).toHaveCount(0);
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await expect(page.getByText("开通立享以下权益")).toHaveCount(0);

    await top(page).getByRole("button", { name: "开通超级会员" }).tap();
    await expect(loginHeading(page)).toBeVisible();
    await logInByPhone(page, mobile);
    await expectOffer(page, mobile);

    // Back from the offer lands on the result page, not on a login page.
    await page.goBack();
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await expect(loginHeading(page)).toHaveCount(0);
  });

  test("signed in with a login the service no longer knows, the offer opens the login, then the offer", async ({
    page,
  }) => {
    const mobile = "13800138202";
    await signIn(page, mobile);
    const result = await resultPage(page);

    // The service forgets this login (as when its token is revoked); the record stays, unexpired.
    await page.evaluate((key) => {
      const record = JSON.parse(localStorage.getItem(key) ?? "{}");
      record.access_token = "AT-the-service-never-issued";
      record.expires_time = Math.floor(Date.now() / 1000) + 3600;
      localStorage.setItem(key, JSON.stringify(record));
    }, LOGIN_RECORD);

    await result.getByRole("button", { name: "开通超级会员" }).tap();
    await expect(loginHeading(page)).toBeVisible();
    await expect(page.getByText("服务暂时开小差了")).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), LOGIN_RECORD)).toBeNull();

    await logInByPhone(page, mobile);
    await expectOffer(page, mobile);
  });
});
