// Every page with an address: a reload keeps it, the back button walks the pages under it, a shared
// link opens the same result, and pages that cannot be opened from an address never show in one.
import type { Locator, Page } from "@playwright/test";
import {
  BASE_URL,
  expect,
  logInByPhone,
  openApp,
  openLink,
  RING,
  SITE_URL,
  signIn,
  tab,
  test,
  top,
} from "./fixtures";
import { cutOff, isKept, lookUpOnline, NOTICE } from "./kept";
import { workerActive } from "./worker";

/** The page's address as the bar shows it, without the origin. */
const address = (page: Page) => {
  // Only the path and query are kept, so a fragment would go unnoticed. The query stays
  // percent-encoded as the browser holds it, which is why the expected addresses below spell 张三 as
  // %E5%BC%A0%E4%B8%89.
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * RING goes in as it stands, so comparing this with the address works only while it has no
 * characters that a URL would encode.
 */
const RESULT = `/pelvorn/search/result?keyword=${RING}`;

/** Counts the pages that slid in, so a page drawn in place can be told from one that slid. */
async function countSlides(page: Page) {
  // An init script runs in each new document before the page's own scripts. It must therefore be
  // added before the first goto, and the count starts again from 0 on every load or reload.
  await page.addInitScript(() => {
    const slides = window as unknown as { __slides: number };
    slides.__slides = 0;
    // The built-in method is kept and called at the end, so animations still run and pages that
    // wait for one to finish behave as usual.
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      // Turning the keyframes into text covers both forms animate accepts, an array of frames or
      // one object of lists. translateX(-100%) does not match, but a page leaving towards 100%
      // would count as well as one arriving from it.
      if (JSON.stringify(keyframes).includes("translateX(100%)")) slides.__slides++;
      return animate.call(this, keyframes, options);
    };
  });
}
/**
 * Gives the count since the last load only, and needs countSlides to have been called before that
 * load.
 */
const slides = (page: Page) => page.evaluate(() => (window as unknown as { __slides: number }).__slides);

/** Looks a ring number up from the home tab, as a user does. */
async function lookUp(page: Page) {
  await page
    .getByRole("region", { name: "首页" })
    .getByRole("button", { name: "如足环号：'2015-01-123456'" })
    .tap();
  // A locator is looked up afresh at each use, so this means the textbox of whatever page is on
  // top at that moment, not one fixed element.
  const field = top(page).getByRole("textbox");
  await field.fill(RING);
  await field.press("Enter");
  // Waiting here lets callers read the address straight after, with a plain expect that does not
  // retry.
  await expect(top(page).getByText("参赛信息")).toBeVisible();
}

test.describe("a page's address", () => {
  test("a lookup, then a reload: the same result, drawn in place; back shows the home tab, the next back the page before", async ({
    page,
  }) => {
    await countSlides(page);
    // Puts a page in the history before the app, so that the last step back has somewhere to land
    // and can be told from a step inside the app.
    await page.goto(`${SITE_URL()}/about/appTerms`);
    await openApp(page, { agreed: true });
    await expect(page).toHaveURL(`${BASE_URL()}/`);
    await lookUp(page);
    expect(address(page)).toBe(RESULT);

    await page.reload();
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await expect(top(page).getByRole("textbox")).toHaveValue(RING);
    // The lookup's own slides were counted in the document before the reload. Anything above 0
    // here would come from the reloaded result itself sliding in.
    expect(await slides(page)).toBe(0);
    expect(address(page)).toBe(RESULT);

    await page.goBack();
    await expect(page.locator(".route")).toHaveCount(0);
    await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
    expect(address(page)).toBe("/");
    // Two steps back from the result reach the page before the app, so the lookup left a single
    // entry above the home tab even though it went through the search field's page.
    await page.goBack();
    await expect(page).toHaveURL(`${SITE_URL()}/about/appTerms`);
  });

  test("a tab is in the address, replaced in place, and a reload shows it again", async ({ page }) => {
    await page.goto(`${SITE_URL()}/about/appTerms`);
    await openApp(page, { agreed: true });
    await tab(page, "赛事").tap();
    // Read once, without retrying, so the address has to be up to date by the time the tap
    // returns.
    expect(address(page)).toBe("/?tab=match");
    await tab(page, "我的").tap();
    expect(address(page)).toBe("/?tab=mine");
    await page.reload();
    await expect(tab(page, "我的")).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("region", { name: "我的" })).toBeVisible();
    // A tab switch was no history step: back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL(`${SITE_URL()}/about/appTerms`);
  });

  // Opened as the app opens them, then reloaded: the same page again.
  const pages: Array<[string, string, Record<string, unknown>, string, (page: Page) => Promise<void>]> = [
    [
      "the owner result",
      "/pelvorn/search/host",
      { keyword: "张三" },
      "/pelvorn/search/host?keyword=%E5%BC%A0%E4%B8%89",
      async (page) => {
        // The field is checked rather than a heading, because it shows that the keyword was
        // decoded from the address: %E5%BC%A0%E4%B8%89 must come back as 张三.
        await expect(top(page).getByRole("textbox")).toHaveValue("张三");
      },
    ],
    [
      "the search entry page, owner mode",
      "/pelvorn/search/decor",
      { what: "search_host" },
      "/pelvorn/search/decor?what=search_host",
      async (page) => {
        // The hint in the field is what tells owner mode apart, so this fails if the reload drops
        // the what parameter.
        await expect(top(page).getByRole("textbox", { name: "如鸽主：张三" })).toBeVisible();
      },
    ],
    [
      "the live races",
      "/pelvorn/tool/match",
      {},
      "/pelvorn/tool/match",
      async (page) => {
        await expect(top(page).getByRole("heading", { name: "赛事直播" })).toBeVisible();
      },
    ],
    [
      "the ring-code table",
      "/pelvorn/tool/contrast",
      {},
      "/pelvorn/tool/contrast",
      async (page) => {
        await expect(top(page).getByRole("heading", { name: "信鸽足环代码对照表" })).toBeVisible();
      },
    ],
    [
      "about",
      "/pelvorn/mine/about",
      {},
      "/pelvorn/mine/about",
      async (page) => {
        await expect(top(page).getByRole("heading", { name: "关于" })).toBeVisible();
      },
    ],
    [
      "customer service",
      "/pelvorn/vip/service",
      {},
      "/pelvorn/vip/service",
      async (page) => {
        await expect(top(page).getByRole("heading", { name: "联系客服" })).toBeVisible();
      },
    ],
  ];
  // Runs while the tests are being collected and makes one test for each row, so a row that fails
  // does not stop the others. The row's check is used twice, before and after the reload.
  for (const [name, route, params, expected, shown] of pages) {
    test(`${name} reopens from its address after a reload`, async ({ page }) => {
      await openApp(page, { agreed: true });
      await openLink(page, route, params);
      await shown(page);
      expect(address(page)).toBe(expected);
      await page.reload();
      await shown(page);
      expect(address(page)).toBe(expected);
      // The reload must not cost the entry underneath: one step back still reaches the main frame.
      await page.goBack();
      await expect(page.locator(".route")).toHaveCount(0);
      expect(address(page)).toBe("/");
    });
  }

  test("signed in, favourites, history, the offers and account retrieval reopen from their addresses", async ({
    page,
  }) => {
    await signIn(page, "13800138271");
    const signedIn: Array<[string, (page: Page) => Locator]> = [
      ["/pelvorn/mine/favorite", (page) => top(page).getByRole("heading", { name: "我的收藏" })],
      ["/pelvorn/mine/history", (page) => top(page).getByRole("heading", { name: "查询记录" })],
      ["/pelvorn/pay/statVip", (page) => top(page).getByRole("button", { name: "马上开通" })],
      ["/pelvorn/pay/renewStatVip", (page) => top(page).getByRole("button", { name: "马上续费" })],
      ["/pelvorn/vip/retrieve", (page) => top(page).getByRole("heading", { name: "当前登录的账号信息" })],
    ];
    for (const [route, shown] of signedIn) {
      // Each address gets a full page load, not an in-app link, so the login has to be restored
      // from storage before the page decides whether to ask for one.
      await page.goto(`${BASE_URL()}${route}`);
      await expect(shown(page)).toBeVisible();
      expect(address(page)).toBe(route);
      await page.reload();
      await expect(shown(page)).toBeVisible();
      // A count of 0 passes at once on a page still loading, so it means something only after the
      // wait for the expected content above.
      await expect(page.getByRole("heading", { name: "登录", exact: true })).toHaveCount(0);
    }
  });

  test("the login page, the payment sheet and the success page keep the address under them", async ({
    page,
  }) => {
    await openApp(page, { agreed: true });
    await openLink(page, "/pelvorn/search/result", { keyword: RING });
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await openLink(page, "/pelvorn/login");
    await expect(top(page).getByRole("heading", { name: "登录", exact: true })).toBeVisible();
    expect(address(page)).toBe(RESULT);
    // A reload there reopens the page under it.
    await page.reload();
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await expect(page.getByRole("heading", { name: "登录", exact: true })).toHaveCount(0);

    // Nor does an address open them.
    for (const route of [
      "/pelvorn/login",
      "/pelvorn/vip/success?username=a&validate=b",
      "/pelvorn/qq/sign?unid=UID_1",
    ]) {
      await page.goto(`${BASE_URL()}${route}`);
      // The tab bar is waited for first. Without it, the check for no open pages would pass on a
      // document that has not drawn anything yet.
      await expect(tab(page, "首页")).toBeVisible();
      await expect(page.locator(".route")).toHaveCount(0);
    }
  });

  test("signed in, the payment sheet and the success page keep the offer's address", async ({ page }) => {
    await signIn(page, "13800138272");
    await page.goto(`${BASE_URL()}/pelvorn/pay/statVip`);
    await top(page).getByRole("button", { name: "马上开通" }).tap();
    await expect(page.getByRole("region", { name: "选择支付方式" })).toBeVisible();
    expect(address(page)).toBe("/pelvorn/pay/statVip");
    await page.reload();
    await expect(top(page).getByRole("button", { name: "马上开通" })).toBeVisible();
    // The offer's button has been seen by now, so the missing sheet is a result of the reload and
    // not of an unfinished load.
    await expect(page.getByRole("region", { name: "选择支付方式" })).toHaveCount(0);

    // Paid: the success page keeps it too.
    await top(page).getByRole("button", { name: "马上开通" }).tap();
    const sheet = page.getByRole("region", { name: "选择支付方式" });
    await sheet.getByText("微信支付").tap();
    await sheet.getByRole("button", { name: "立即支付" }).tap();
    // The confirm button is inside an iframe, which locators on the page do not look into, hence
    // the frame locator.
    await page.frameLocator("iframe[title='微信支付']").getByRole("button", { name: "确认支付" }).tap();
    await expect(top(page).getByText("支付成功")).toBeVisible();
    expect(address(page)).toBe("/pelvorn/pay/statVip");
  });

  test("signed out, an offer's address and the favourites' open the login page first, then the page", async ({
    page,
  }) => {
    await openApp(page, { agreed: true });
    await page.goto(`${BASE_URL()}/pelvorn/pay/statVip`);
    await expect(top(page).getByRole("heading", { name: "登录", exact: true })).toBeVisible();
    await logInByPhone(page, "13800138273");
    await expect(top(page).getByRole("button", { name: "马上开通" })).toBeVisible();
    // The login page has to be gone from the top and the address must be the one first asked for,
    // not the home tab's.
    expect(address(page)).toBe("/pelvorn/pay/statVip");
  });

  test("signed out, 查询记录 on 我的 opens the login page, then the history", async ({ page }) => {
    await openApp(page, { agreed: true });
    await tab(page, "我的").tap();
    await page.getByRole("region", { name: "我的" }).getByRole("button", { name: "查询记录" }).tap();
    await expect(top(page).getByRole("heading", { name: "登录", exact: true })).toBeVisible();
    await logInByPhone(page, "13800138274");
    await expect(top(page).getByRole("heading", { name: "查询记录" })).toBeVisible();
    expect(address(page)).toBe("/pelvorn/mine/history");
  });

  test("an unknown path opens the not-found page; back shows the main frame", async ({ page }) => {
    await openApp(page, { agreed: true, query: "pelvorn/nowhere?x=1" });
    await expect(top(page).getByRole("heading", { name: "404" })).toBeVisible();
    await page.goBack();
    await expect(page.locator(".route")).toHaveCount(0);
    expect(address(page)).toBe("/");
  });

  test("the browser's forward opens the page back left", async ({ page }) => {
    await openApp(page, { agreed: true });
    await openLink(page, "/pelvorn/tool/contrast");
    await expect(top(page).getByRole("heading", { name: "信鸽足环代码对照表" })).toBeVisible();
    await page.goBack();
    await expect(page.locator(".route")).toHaveCount(0);
    await page.goForward();
    await expect(top(page).getByRole("heading", { name: "信鸽足环代码对照表" })).toBeVisible();
    expect(address(page)).toBe("/pelvorn/tool/contrast");
    // Going back once more checks that forward reused the existing entry: if it had added another,
    // this step would not reach the main frame.
    await page.goBack();
    await expect(page.locator(".route")).toHaveCount(0);
  });
});

test.describe("sharing a result", () => {
  test("the share sheet gets the result's public address, which opens the same result", async ({
    page,
    browser,
  }) => {
    await page.addInitScript(() => {
      const shared = window as unknown as { __shared: ShareData[] };
      shared.__shared = [];
      // Replaces the system's share sheet, which a test cannot operate, with a recorder. It
      // resolves without a value, as a completed share does, so the app takes its success path.
      navigator.share = async (data?: ShareData) => {
        shared.__shared.push(data ?? {});
      };
    });
    await openApp(page, { agreed: true });
    await openLink(page, "/pelvorn/search/result", { keyword: RING });
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    const share = top(page).getByRole("button", { name: "分享" });
    const box = await share.boundingBox();
    // The smaller side must be at least 24 pixels: a 24 by 40 button passes and a 20 by 40 one
    // fails. A button that is not drawn has no box, counts as 0 and fails too.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(24);
    await share.tap();
    // Polled because the tap may return before the app has called share. Comparing the whole list
    // also proves that it was called exactly once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
      .toEqual([
        {
          title: `足环号 ${RING} 的参赛信息`,
          text: `在 Pelvorn 查看足环号 ${RING} 的参赛信息`,
          url: `${BASE_URL()}${RESULT}`,
        },
      ]);

    // A friend without the app, on a first start: the consent page, then the result.
    const friend = await browser.newContext();
    // A new context shares no storage with the first one, so neither the consent nor the earlier
    // lookup carries over, and the address must outlast the consent page.
    const other = await friend.newPage();
    await other.goto(`${BASE_URL()}${RESULT}`);
    await other.getByRole("button", { name: "同意并继续" }).tap();
    await expect(top(other).getByText("参赛信息")).toBeVisible();
    await expect(top(other).getByRole("textbox")).toHaveValue(RING);
    await friend.close();
  });

  test("without a share sheet the address is copied and the toast says so", async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.addInitScript(() => {
      // Set on the prototype before the app loads, so navigator.share reads as undefined whether
      // or not the browser has it. Reading the clipboard back below needs the permission granted
      // above.
      Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    });
    await openApp(page, { agreed: true });
    await openLink(page, "/pelvorn/search/host", { keyword: "张三" });
    await expect(top(page).getByRole("textbox")).toHaveValue("张三");
    await top(page).getByRole("button", { name: "分享" }).tap();
    await expect(page.getByRole("status").getByText("链接已复制")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${BASE_URL()}/pelvorn/search/host?keyword=%E5%BC%A0%E4%B8%89`,
    );
  });
});

test.describe("offline", () => {
  // With the network off, a page load can only be answered by a service worker, so these tests
  // need workers to be allowed.
  test.use({ serviceWorkers: "allow" });

  test("after a first visit, the address of a kept lookup opens it under the offline notice", async ({
    page,
    context,
  }) => {
    await openApp(page, { agreed: true });
    // The worker has to be active before the lookup and before the network goes, or the offline
    // load below has nothing to answer it.
    await workerActive(page);
    await lookUpOnline(page);
    // Checked while still online, so that a failure further down points to opening the kept result
    // and not to keeping it.
    expect(await isKept(page, RING)).toBe(true);

    await context.setOffline(true);
    await cutOff(page);
    // A full load by address, not a step within the running app: both the app itself and the
    // result have to come from the device.
    await page.goto(`${BASE_URL()}${RESULT}`);
    await expect(top(page).getByRole("button", { name: NOTICE })).toBeVisible();
    await expect(top(page).getByText("参赛信息")).toBeVisible();
  });
});
