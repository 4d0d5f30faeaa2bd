/*
 * Drives the account journeys in a real page: signing in by phone, QQ and WeChat, then history,
 * favourites, logout and the renewal of an expired token. Each test opens the app with the consent
 * already stored and reaches the login page from the "我的" tab or by a link posted from the site.
 * Opened pages are stacked as `.route` elements; `top` finds whichever is uppermost when it is
 * used, and `mine` is the tab beneath them. Each phone sign-in uses a number of its own, because
 * `smsCode` tells codes apart only by number and count.
 */
import type { Page } from "@playwright/test";
import { expect, mine, openApp, openLink, RING, settled, smsCode, tab, test, top } from "./fixtures";
import { expectShown } from "./shown";

const CONSENT_TOAST = "请先阅读并同意《隐私政策》和《用户协议》！";

/**
 * `check` leaves a box that is already ticked as it is, where a tap would untick it.
 */
async function tickConsent(page: Page) {
  await top(page)
    .getByRole("checkbox", { name: /我已阅读并同意/ })
    .check();
}

/**
 * Needs the login page on top, and returns only once that page has closed, so a caller can go
 * straight on with the page below.
 */
async function signInByPhone(page: Page, mobile: string) {
  const login = top(page);
  await login.getByRole("textbox", { name: "输入手机号" }).fill(mobile);
  const code = await smsCode(mobile, async () => {
    await login.getByRole("button", { name: "获取验证码" }).tap();
    // Seeing the countdown first makes a tap that did nothing fail here, not later as a code that
    // never reached the log.
    await expect(login.getByText("后重新获取")).toBeVisible();
  });
  await login.getByRole("textbox", { name: "输入短信验证码" }).fill(code);
  await tickConsent(page);
  await login.getByRole("button", { name: "登录", exact: true }).tap();
  // Searched in the whole page, since `top` would point at another page once this one closes.
  // `exact` matters: headings such as "当前未登录" also contain "登录".
  await expect(page.getByRole("heading", { name: "登录", exact: true })).toHaveCount(0);
}

/**
 * The key is given without the prefix that Capacitor's preferences use in a browser. A key that
 * was removed reads as null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

test.describe("accounts", () => {
  test("phone login: the page below looks up again, history, a saved pigeon deleted by swipe, logout", async ({
    page,
  }) => {
    const mobile = "13800138011";
    // One entry for each lookup: its authorization header, or "" when it had none. The length
    // therefore counts the lookups, and `lookups[1]` tells whether the second was signed in.
    const lookups: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/v2/player/Stat")) lookups.push(request.headers().authorization ?? "");
    });
    await openApp(page, { agreed: true });
    await tab(page, "我的").tap();
    await expect(mine(page).getByRole("heading", { name: "当前未登录" })).toBeVisible();
    await expect(mine(page).getByRole("button", { name: "马上登录" })).toBeVisible();

    // The result page is opened first so that the login page lies on top of it. This lookup, made
    // signed out, becomes `lookups[0]`.
    await openLink(page, "/pelvorn/search/result", { keyword: RING });
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await openLink(page, "/pelvorn/login");
    const login = top(page);
    await expect(login.getByRole("heading", { name: "登录", exact: true })).toBeVisible();

    // Digits only, eleven at most; the code button needs all eleven.
    const phone = login.getByRole("textbox", { name: "输入手机号" });
    // Ten digits, one short of what the code button needs.
    await phone.fill("1380013801");
    await expect(login.getByRole("button", { name: "获取验证码" })).toBeDisabled();
    // Thirteen characters go in: the eleven digits, a 9 and an x. The field must keep just the
    // first eleven, 13800138011.
    await phone.fill(`${mobile}9x`);
    await expect(phone).toHaveValue(mobile);
    // The tap happens inside `smsCode` so that the codes already logged for this number are
    // counted before a new one is sent.
    const code = await smsCode(mobile, async () => {
      // The countdown's first second.
      await expectShown(page, "button", "59s后重新获取", () =>
        login.getByRole("button", { name: "获取验证码" }).tap(),
      );
      await expect(login.getByRole("alert")).toHaveText("验证码已发送");
    });
    await login.getByRole("textbox", { name: "输入短信验证码" }).fill(code);
    await settled(page);
    await page.screenshot({ path: "test-results/screens/login.png" });

    // Without consent: the reminder, and no request.
    await expectShown(page, "[role=status] > *", CONSENT_TOAST, () =>
      login.getByRole("button", { name: "登录", exact: true }).tap(),
    );
    // The reminder left the number and the code in their fields, so ticking the box is all the
    // next tap needs.
    await tickConsent(page);
    await login.getByRole("button", { name: "登录", exact: true }).tap();

    // The login page closes; the result page below looks its keyword up again, now signed in.
    await expect(page.getByRole("heading", { name: "登录", exact: true })).toHaveCount(0);
    // Polled, because the second lookup goes out on its own some time after the login page has
    // gone.
    await expect.poll(() => lookups.length).toBe(2);
    expect(lookups[1]).not.toBe("");
    const result = top(page);
    await result.getByRole("button", { name: "收藏" }).tap();
    await expect(result.getByRole("button", { name: "已收藏" })).toBeVisible();

    await page.goBack();
    // The middle four digits are masked: 13800138011 becomes 138****8011. One step back is enough
    // to get here, as the login page has already left the stack.
    await expect(mine(page).getByRole("heading", { name: "138****8011（手机号登录）" })).toBeVisible();
    await expect(mine(page).getByRole("button", { name: "切换账号" })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "test-results/screens/mine.png" });

    await mine(page).getByRole("button", { name: "查询记录" }).tap();
    // The ring was looked up twice, so its text may occur more than once; `first` keeps the strict
    // locator from failing on several matches.
    await expect(top(page).getByText(RING).first()).toBeVisible();
    await expect(top(page).getByRole("button", { name: "再查一次" }).first()).toBeVisible();
    await page.goBack();

    await mine(page).getByRole("button", { name: "我的收藏" }).tap();
    const favourites = top(page);
    // A locator is looked up afresh at each use, so the same `row` can be found now and counted as
    // gone after the deletion.
    const row = favourites.locator(".swipe-row").filter({ hasText: RING });
    await expect(row).toHaveCount(1);
    await expect(favourites.getByRole("button", { name: "查看此鸽" })).toHaveCount(1);
    // The box measured below is used as plain screen coordinates, which would miss the row if the
    // page were still sliding in.
    await settled(page);
    await page.screenshot({ path: "test-results/screens/favorites.png" });
    const box = await row.boundingBox();
    if (!box) throw new Error("no row");
    // A vertical drag scrolls and deletes nothing.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 4 px to the left but 60 px down, so the drag is plainly vertical although it starts
    // where the swipe below does.
    await page.mouse.move(box.x + box.width - 24, box.y + box.height / 2 + 60, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // A swipe to the left asks first.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // In a row 375 px wide this goes from 355 to 20, some 42 px at a time. The steps give the row
    // a series of moves to follow, not a single jump.
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByRole("dialog")).toContainText("确认删除此鸽吗？");
    await expectShown(page, "[role=alert]", "删除收藏", () =>
      page.getByRole("dialog").getByRole("button", { name: "确定" }).tap(),
    );
    await expect(row).toHaveCount(0);
    await page.goBack();

    await mine(page).getByRole("button", { name: "切换账号" }).tap();
    await expect(mine(page).getByRole("heading", { name: "当前未登录" })).toBeVisible();
    // Both records must be removed, not just emptied: a leftover "" or "{}" would not equal null.
    expect([await stored(page, "preference_login_info"), await stored(page, "preference_mine_info")]).toEqual(
      [null, null],
    );
  });

  test("a touch swipe asks too; 取消 keeps the pigeon", async ({ page }) => {
    await openApp(page, { agreed: true });
    await tab(page, "我的").tap();
    await mine(page).getByRole("button", { name: "马上登录" }).tap();
    await signInByPhone(page, "13800138014");
    await openLink(page, "/pelvorn/search/result", { keyword: RING });
    await top(page).getByRole("button", { name: "收藏" }).tap();
    await expect(top(page).getByRole("button", { name: "已收藏" })).toBeVisible();
    await page.goBack();
    await mine(page).getByRole("button", { name: "我的收藏" }).tap();
    const row = top(page).locator(".swipe-row").filter({ hasText: RING });
    await expect(row).toBeVisible();
    await settled(page);
    const box = await row.boundingBox();
    if (!box) throw new Error("no row");
    // Playwright's touchscreen can tap but not drag, so the touches are sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd must carry no points, so the `x` passed with it goes unused.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y: box.y + box.height / 2 }],
      });
    await touch("touchStart", box.x + box.width - 20);
    // In a row 375 px wide at x 0, the touch starts at 355 and moves to 335, 295 and so on down to
    // 55; the next step, 15, would pass the limit of 20.
    for (let x = box.x + box.width - 40; x > box.x + 20; x -= 40) await touch("touchMove", x);
    await touch("touchEnd", box.x + 20);
    await expect(page.getByRole("dialog")).toContainText("确认删除此鸽吗？");
    // The swipe was this session's own touches; the answer is a plain click.
    await expectShown(page, "[role=alert]", "不删除了", () =>
      page.getByRole("dialog").getByRole("button", { name: "取消" }).click(),
    );
    await expect(row).toBeVisible();
    // The front layer slides back after the answer, so its left edge is polled until it is exactly
    // where the row was measured before the swipe.
    await expect.poll(async () => (await row.locator(".swipe-row__front").boundingBox())?.x).toBe(box.x);
  });

  test("QQ login through the web page ends where the login page was opened from, signed in", async ({
    page,
  }) => {
    await openApp(page, { agreed: true });
    await tab(page, "我的").tap();
    await mine(page).getByRole("button", { name: "马上登录" }).tap();
    await tickConsent(page);
    await top(page).getByRole("button", { name: "QQ" }).tap();
    const qq = page.frameLocator("iframe[title='QQ登录']");
    await qq.getByRole("button").first().tap();
    // No stacked page is left: the login page has closed by itself and the tab it was opened from
    // shows again.
    await expect(page.locator(".route")).toHaveCount(0);
    // Only the ending is fixed; whatever name stands before it is left open.
    await expect(mine(page).getByRole("heading", { name: /（QQ登录）$/ })).toBeVisible();
  });

  test("WeChat: cancel and refuse say so in red; approving signs in", async ({ page }) => {
    // As on a busy phone, the login page opens before its code has arrived.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the route below is
    // set up.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up before the app opens, so the request cannot slip past. It waits for `held` and then
    // goes out unchanged.
    await page.route(/\/login_routes-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, { agreed: true });
    await tab(page, "我的").tap();
    await mine(page).getByRole("button", { name: "马上登录" }).tap();
    // One page is on the stack but has no phone field yet: the shell opens without waiting for the
    // held code.
    await expect(page.locator(".route")).toHaveCount(1);
    await expect(top(page).getByRole("textbox", { name: "输入手机号" })).toHaveCount(0);
    release();
    const login = top(page);
    // `fill` waits for the field to appear, which happens only after the release above.
    await login.getByRole("textbox", { name: "输入手机号" }).fill("13800138012");
    // Without consent nothing opens.
    await expectShown(page, "[role=status] > *", CONSENT_TOAST, () =>
      login.getByRole("button", { name: "微信" }).tap(),
    );
    await expect(page.locator("iframe[title='微信授权']")).toHaveCount(0);
    await tickConsent(page);
    // Both answers must leave the same login page open with its number still filled in. The second
    // round also proves that the alert's text is replaced.
    for (const [choice, message] of [
      ["取消", "您取消了微信授权！"],
      ["拒绝", "您拒绝了微信授权！"],
    ] as const) {
      await login.getByRole("button", { name: "微信" }).tap();
      await page.frameLocator("iframe[title='微信授权']").getByRole("button", { name: choice }).tap();
      await expect(login.getByRole("alert")).toHaveText(message);
      await expect(login.getByRole("textbox", { name: "输入手机号" })).toHaveValue("13800138012");
    }
    await login.getByRole("button", { name: "微信" }).tap();
    await page.frameLocator("iframe[title='微信授权']").getByRole("button", { name: "同意" }).tap();
    await expect(page.locator(".route")).toHaveCount(0);
    await expect(mine(page).getByRole("heading", { name: /（微信登录）$/ })).toBeVisible();
  });

  test("an expired token is renewed before the next lookup; a refused renewal signs out", async ({
    page,
  }) => {
    const refreshes: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/v1/auth/refresh")) refreshes.push(request.url());
    });
    await openApp(page, { agreed: true });
    await tab(page, "我的").tap();
    await mine(page).getByRole("button", { name: "马上登录" }).tap();
    await signInByPhone(page, "13800138013");
    // Rewrites the stored record in place. `expires_time` counts seconds since 1970, so 1 is long
    // past. `extra` is spread last and can replace other fields, while those not named, such as
    // the access token, stay as they were.
    const expire = (changes: Record<string, unknown>) =>
      page.evaluate((extra) => {
        const key = "CapacitorStorage.preference_login_info";
        const record = JSON.parse(localStorage.getItem(key) ?? "{}");
        localStorage.setItem(key, JSON.stringify({ ...record, expires_time: 1, ...extra }));
      }, changes);
    // Taken before the record is changed, so that the renewed access token can be compared with
    // the first one.
    const before = JSON.parse((await stored(page, "preference_login_info")) ?? "{}");

    await expire({});
    await openLink(page, "/pelvorn/search/result", { keyword: RING });
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await expect.poll(() => refreshes.length).toBe(1);
    const after = JSON.parse((await stored(page, "preference_login_info")) ?? "{}");
    expect(after.access_token).not.toBe(before.access_token);
    // The stored time is in seconds and `Date.now()` in milliseconds, hence the division.
    expect(after.expires_time).toBeGreaterThan(Date.now() / 1000);

    // With the refresh token replaced as well, the renewal cannot succeed. The lookup must still
    // show its result, and the login record must disappear.
    await expire({ refresh_token: "no-longer-valid" });
    await page.goBack();
    await openLink(page, "/pelvorn/search/result", { keyword: RING });
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await expect.poll(() => stored(page, "preference_login_info")).toBeNull();
  });
});
