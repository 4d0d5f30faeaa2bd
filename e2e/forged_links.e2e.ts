// Links cannot sign anyone in nor show a payment that never happened, and a login the service
// ended elsewhere is forgotten on the device by the next answer that says so.
import { computeSign } from "../service/src/sign";
import { BASE_URL, expect, mine, openApp, openLink, RING, signIn, tab, test, top } from "./fixtures";
import { cutOff, isKept, lookUpOnline, NETWORK_ERROR, NOTICE } from "./kept";

/**
 * Only the finished inner link is encoded, not its path and params one by one as `openLink` does,
 * so a value holding `&` or `#` would break the inner query apart. The values passed here have
 * neither.
 */
const deepLink = (path: string, params: Record<string, unknown>) =>
  `?link=${encodeURIComponent(`pelvorn://open?path=${path}&params=${JSON.stringify(params)}`)}`;

test.describe("links that would forge a login or a payment", () => {
  test("signed in by phone, a link naming a QQ union id changes no login", async ({ page }) => {
    await signIn(page, "13800138281");
    // A full page load on the same origin: the stored login survives it, and the link is there
    // from the app's start.
    await page.goto(`${BASE_URL()}/${deepLink("/pelvorn/qq/sign", { unid: "UID_5F1C0A93B27E4D68A1" })}`);
    await expect(page.locator(".route")).toHaveCount(0);
    await tab(page, "我的").tap();
    // The heading masks the middle of the number, 13800138281 becoming 138****8281, and names the
    // way of login, so a switch to QQ would show in it too.
    await expect(mine(page).getByRole("heading", { name: "138****8281（手机号登录）" })).toBeVisible();
    // Also as a later link from the site, while the app runs.
    await openLink(page, "/pelvorn/qq/sign", { unid: "UID_5F1C0A93B27E4D68A1", state: "guessed" });
    await expect(page.locator(".route")).toHaveCount(0);
    await expect(mine(page).getByRole("heading", { name: "138****8281（手机号登录）" })).toBeVisible();
  });

  test("a link to the success page opens nothing", async ({ page }) => {
    await openApp(page, {
      agreed: true,
      query: deepLink("/pelvorn/vip/success", { username: "x", validate: "2099-12-31" }),
    });
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    // An ordinary link that does open its page shows that links are handled in this state; the
    // success text is then looked for after one has gone through.
    await openLink(page, "/pelvorn/tool/contrast");
    await expect(top(page).getByRole("heading", { name: "信鸽足环代码对照表" })).toBeVisible();
    await expect(page.getByText("支付成功")).toHaveCount(0);
  });
});

test("after a logout elsewhere, the next answer of 7000 forgets the login, and offline nothing of it is drawn", async ({
  page,
}) => {
  await signIn(page, "13800138282");
  // This ends only once the device keeps the reply, which gives the check for its removal further
  // down its meaning.
  await lookUpOnline(page);
  await page.goBack();
  await expect(page.locator(".route")).toHaveCount(0);

  // The same account logs out from another device: this device's token is dead.
  const token = await page.evaluate(
    () =>
      JSON.parse(localStorage.getItem("CapacitorStorage.preference_login_info") ?? "{}")
        .access_token as string,
  );
  const key = process.env.VITE_PELVORN_SIGNING_KEY || "pV7k2Qx9";
  // Sent from the test's own process, not from the page, so the app sees neither request nor
  // answer and still holds its login. The sign is computed over an empty map, as the call has no
  // parameters.
  const logout = await fetch(`${BASE_URL()}/v1/auth/logout`, {
    headers: { authorization: token, "x-sign": computeSign(new Map(), key) },
  });
  expect(((await logout.json()) as { status: number }).status).toBe(2000);

  await tab(page, "我的").tap();
  await expect(mine(page).getByRole("heading", { name: "当前未登录" })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.preference_login_info")))
    .toBeNull();
  // The same keyword was seen as kept before, so false now means that the reply was deleted.
  await expect.poll(() => isKept(page, RING)).toBe(false);

  // Only paths with /v1/ or /v2/ fail. The site's page that `openLink` frames must still load, or
  // the link could not be posted.
  await cutOff(page);
  await openLink(page, "/pelvorn/search/result", { keyword: RING });
  // Waiting for the error first means that the lookup has ended before the notice is counted as
  // absent.
  await expect(top(page).getByText(NETWORK_ERROR)).toBeVisible();
  await expect(top(page).getByRole("button", { name: NOTICE })).toHaveCount(0);
});
