// Every page of the route table, pushed: the document is exactly as wide as the screen while the
// page slides in, after it has, and after it is closed again, and a sideways drag moves nothing.
import type { Page } from "@playwright/test";
import { expect, openApp, openLink, RING, settled, signIn, test, top } from "./fixtures";

interface Case {
  path: string;
  params?: Record<string, unknown>;
  /** A signed-in account of its own, where the page needs one. */
  mobile?: string;
  /** Something the page draws once it is up. */
  shows: string;
  /** For a page no link opens: how to come to the tap that opens it, and that tap. */
  reach?: (page: Page) => Promise<void>;
  open?: (page: Page) => Promise<void>;
}

const CASES: Record<string, Case> = {
  "ring-number result": { path: "/pelvorn/search/result", params: { keyword: RING }, shows: "参赛信息" },
  "owner result": { path: "/pelvorn/search/host", params: { keyword: "张三" }, shows: "张三" },
  "lookup entry": { path: "/pelvorn/search/decor", params: { what: "search_tavik" }, shows: "历史搜索" },
  login: { path: "/pelvorn/login", shows: "获取验证码" },
  "ring-code table": { path: "/pelvorn/tool/contrast", shows: "足环" },
  "live races": { path: "/pelvorn/tool/match", shows: "赛事" },
  about: { path: "/pelvorn/mine/about", shows: "关于" },
  "not found": { path: "/pelvorn/nowhere", shows: "404" },
  favourites: { path: "/pelvorn/mine/favorite", mobile: "13800138181", shows: "我的收藏" },
  history: { path: "/pelvorn/mine/history", mobile: "13800138182", shows: "查询记录" },
  "purchase offer": { path: "/pelvorn/pay/statVip", mobile: "13800138183", shows: "开通立享以下权益" },
  "renewal offer": { path: "/pelvorn/pay/renewStatVip", mobile: "13800138184", shows: "当前会员到期时间" },
  "account retrieval": { path: "/pelvorn/vip/retrieve", mobile: "13800138185", shows: "138****8185" },
  "customer service": {
    path: "/pelvorn/vip/service",
    mobile: "13800138186",
    shows: "或直接添加客服微信号：",
  },
  // Only a confirmed payment opens it.
  "payment success": {
    path: "/pelvorn/vip/success",
    mobile: "13800138187",
    shows: "支付成功",
    reach: async (page) => {
      await openLink(page, "/pelvorn/pay/statVip");
      await top(page).getByRole("button", { name: "马上开通" }).tap();
      const sheet = page.getByRole("region", { name: "选择支付方式" });
      await sheet.getByText("微信支付").tap();
      await sheet.getByRole("button", { name: "立即支付" }).tap();
      await expect(
        page.frameLocator("iframe[title='微信支付']").getByRole("button", { name: "确认支付" }),
      ).toBeVisible();
    },
    open: (page) =>
      page.frameLocator("iframe[title='微信支付']").getByRole("button", { name: "确认支付" }).tap(),
  },
};

interface Widths {
  /** The document's scrollable width. */
  scroll: number;
  /** The layout viewport, which the fixed layers are sized to. */
  inner: number;
  /** The widest fixed layer on the page. */
  layer: number;
  scrollX: number;
}

interface WidthWindow {
  __e2eWidths(): Widths;
  __e2eSlide?: Promise<Widths[]>;
}

/** Lets the page measure itself, in a frame of its own choosing. */
async function measurable(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as WidthWindow).__e2eWidths = () => ({
      scroll: document.documentElement.scrollWidth,
      inner: window.innerWidth,
      layer: Math.max(
        0,
        ...[...document.querySelectorAll("body *")]
          .filter((element) => getComputedStyle(element).position === "fixed")
          .map((element) => element.getBoundingClientRect().width),
      ),
      scrollX: window.scrollX,
    });
  });
}

const widths = (page: Page) => page.evaluate(() => (window as unknown as WidthWindow).__e2eWidths());

/**
 * Arms the page to stop the next page slide at a quarter, half and three quarters of the way, let
 * two frames be drawn at each (a phone's browser fits its viewport to the content between frames),
 * and note the widths there.
 */
function armSlide(page: Page): Promise<void> {
  return page.evaluate(() => {
    const watched = window as unknown as WidthWindow;
    const frames = (count: number) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      });
    watched.__e2eSlide = new Promise<Widths[]>((done) => {
      const observer = new MutationObserver(() => {
        // The newest page's own slide, not the transition of the page it covers.
        const slide = [...document.querySelectorAll(".route")]
          .at(-1)
          ?.getAnimations()
          .find((animation) => animation.playState === "running");
        if (!slide) return;
        observer.disconnect();
        const end = Number(slide.effect?.getComputedTiming().endTime);
        slide.pause();
        void (async () => {
          const seen: Widths[] = [];
          for (const part of [0.25, 0.5, 0.75]) {
            slide.currentTime = end * part;
            seen.push(watched.__e2eWidths());
            await frames(2);
            seen.push(watched.__e2eWidths());
          }
          slide.play();
          done(seen);
        })();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  });
}

/** A finger dragged sideways across the middle of the screen, right to left and back. */
async function dragSideways(page: Page, width: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 600;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number | null) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: x === null ? [] : [{ x, y }] });
  for (const [from, to] of [
    [width - 20, 20],
    [20, width - 20],
  ] as const) {
    await touch("touchStart", from);
    for (let step = 1; step <= 10; step++) await touch("touchMove", from + ((to - from) * step) / 10);
    await touch("touchEnd", null);
  }
  await cdp.detach();
}

function widthTest(name: string, { path, params, mobile, shows, reach, open }: Case): void {
  test(`${name}: as wide as the screen during and after the slide, and a drag moves nothing`, async ({
    page,
  }) => {
    const screen = page.viewportSize()?.width ?? 0;
    const exact: Widths = { scroll: screen, inner: screen, layer: screen, scrollX: 0 };
    await measurable(page);
    if (mobile) await signIn(page, mobile);
    else await openApp(page, { agreed: true });
    await reach?.(page);
    await settled(page);
    const before = await page.locator(".route").count();

    await armSlide(page);
    await (open ? open(page) : openLink(page, path, params));
    const during = await page.evaluate(() => (window as unknown as WidthWindow).__e2eSlide);
    expect(during, "mid-slide").toEqual(Array(6).fill(exact));
    await expect(top(page).getByText(shows, { exact: false }).first()).toBeVisible();
    await settled(page);
    expect(await widths(page), "after the slide").toEqual(exact);

    const placed = await top(page).boundingBox();
    await dragSideways(page, screen);
    await settled(page);
    expect(await widths(page), "after a sideways drag").toEqual(exact);
    expect(await top(page).boundingBox(), "the page after a sideways drag").toEqual(placed);
    expect(await page.evaluate(() => window.visualViewport?.pageLeft), "the view's left edge").toBe(0);

    await page.goBack();
    await expect(page.locator(".route")).toHaveCount(before);
    await settled(page);
    expect(await widths(page), "after closing the page").toEqual(exact);
  });
}

for (const [name, page] of Object.entries(CASES)) widthTest(name, page);

// The narrowest and the widest phones of the walk, with a page of each kind of content. A signed-in
// page gets an account of its own at each width: two tests never sign one number in at once.
for (const [width, mobile] of [
  [320, "13800138191"],
  [414, "13800138192"],
] as const) {
  test.describe(`${width} wide`, () => {
    test.use({ viewport: { width, height: 812 } });
    for (const name of ["ring-number result", "about", "customer service"] as const) {
      const page = CASES[name];
      if (page) widthTest(name, { ...page, mobile: page.mobile && mobile });
    }
  });
}
