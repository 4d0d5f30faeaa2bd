/*
 * Checks how the app looks and responds in detail: the frames of a page's slide, the first frame
 * drawn by index.html, headers at several widths, touch scrolling across the tips panel, and use
 * from the keyboard. Result pages are opened directly by a start address built with `link`.
 * Positions are measured inside the page, and expected sizes scale with the width, 375 px being
 * the scale of 1.
 */
import { BASE_URL, expect, openApp, RING, settled, test, top } from "./fixtures";
import { expectShown } from "./shown";

/**
 * The inner link is encoded as a whole, so its own `?` and `&` stay inside the single `link`
 * value. Its parts are not encoded separately, so an `&` in a parameter would split the inner
 * link.
 */
const link = (path: string, params: Record<string, unknown> = {}) =>
  `?link=${encodeURIComponent(`pelvorn://open?path=${path}&params=${JSON.stringify(params)}`)}`;

test.describe("a pushed page", () => {
  test("is drawn from the first frame of its slide", async ({ page }) => {
    await openApp(page, { agreed: true });
    await expect(page.getByRole("region", { name: "首页" }).getByText("鸽友正在搜：")).toBeVisible();
    // The other pages' code comes once the first screen is idle.
    await page.waitForLoadState("networkidle");
    // Sampling runs inside the page, as calls from the test would be too slow to catch each frame,
    // and it starts before the tap so the first one is not missed. The list hangs on `window` for
    // a later call to read.
    await page.evaluate(() => {
      const frames: Array<{ left: number; bar: boolean; field: boolean }> = [];
      Object.assign(window, { slideFrames: frames });
      // Frames without a `.route` add nothing, so the wait before the tap does not use up the 30
      // samples.
      const record = () => {
        const route = document.querySelector(".route");
        if (route) {
          frames.push({
            left: route.getBoundingClientRect().left,
            bar: route.querySelector(".search-top-bar") !== null,
            field: route.querySelector("input") !== null,
          });
        }
        if (frames.length < 30) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    await page
      .getByRole("region", { name: "首页" })
      .getByRole("button", { name: "如足环号：'2015-01-123456'" })
      .tap();
    await settled(page);
    const frames = await page.evaluate(
      () =>
        (window as unknown as { slideFrames: Array<{ left: number; bar: boolean; field: boolean }> })
          .slideFrames,
    );
    // Samples taken after the slide has ended have a left edge of 0 and are dropped.
    const sliding = frames.filter((frame) => frame.left > 0);
    // Caught while it slides, starting near the right edge.
    expect(sliding.length).toBeGreaterThan(3);
    expect(frames[0]?.left).toBeGreaterThan(300);
    // `every` is true for an empty list, so this means something only after the two checks above
    // have shown that frames were recorded.
    expect(frames.every((frame) => frame.bar && frame.field)).toBe(true);
  });
});

test.describe("the first frame", () => {
  test("a returning user sees the main frame with what others search before the app's code runs", async ({
    page,
  }) => {
    // Hold the app's own code back: what shows is index.html alone.
    await page.route("**/assets/*.js", () => undefined);
    // Runs before the page's own scripts, so the consent is there when index.html first looks for
    // it.
    await page.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.preference_agree_privacy_policy", "true");
    });
    // The held scripts are never answered, so the load event that `goto` normally waits for would
    // not come; "commit" returns as soon as the navigation has begun to receive its page.
    await page.goto(`${BASE_URL()}/`, { waitUntil: "commit" });
    const frame = page.locator("#first-frame");
    await expect(frame.getByText("信鸽足环号查询比赛记录")).toBeVisible();
    await expect(frame.locator(".chip").first()).toBeVisible();
    await expect(frame.getByText("我的")).toBeVisible();
    await page.screenshot({ path: "test-results/screens/first_frame.png" });
  });

  test("a first start shows the consent page, never the main frame", async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();
    // Neither the frame from index.html nor the app's own main frame may be there while the
    // consent is being asked for.
    await expect(page.locator("#first-frame")).toHaveCount(0);
    await expect(page.locator(".main-frame")).toHaveCount(0);
  });
});

test.describe("result pages", () => {
  for (const width of [320, 375, 414]) {
    test(`headers hold their text at ${width} wide`, async ({ page }) => {
      // Set before the app opens, so its first layout already has this width.
      await page.setViewportSize({ width, height: 812 });
      await openApp(page, { agreed: true, query: link("/pelvorn/search/result", { keyword: RING }) });
      const result = top(page);
      await expect(result.getByText("参赛信息")).toBeVisible();
      for (const title of ["相同尾号信息", "相关名单"]) {
        const header = result.locator(".section-header").filter({ hasText: title });
        await header.scrollIntoViewIfNeeded();
        // The subtitle must end inside the header, and the header must be at least 60 px high at
        // scale, less 1 px for rounding: 50.2 px at 320 wide, 59 at 375. A header without a
        // subtitle fails.
        const fits = await header.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const subtitle = el.querySelector(".section-header__subtitle")?.getBoundingClientRect();
          return (
            subtitle !== undefined &&
            subtitle.bottom <= box.bottom &&
            box.height >= 60 * (innerWidth / 375) - 1
          );
        });
        expect(fits, title).toBe(true);
      }
      await result.locator(".section-header").filter({ hasText: "相关名单" }).scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: `test-results/screens/headers_${width}.png` });

      // This is a full load, and the init script from `openApp` runs again, so the consent is
      // still in place.
      await page.goto(`${BASE_URL()}/${link("/pelvorn/search/host", { keyword: "张三" })}`);
      const owner = top(page).locator(".section-header-v2").first();
      await expect(owner).toBeVisible();
      const gap = await owner.evaluate((el) => {
        const title = el.querySelector(".section-header-v2__title");
        return (title?.getBoundingClientRect().top ?? 0) - el.getBoundingClientRect().top;
      });
      // 8 px at scale: about 6.8 at 320 wide and 8.8 at 414. With 0 digits, `toBeCloseTo` accepts
      // a difference below half a pixel.
      expect(gap).toBeCloseTo(8 * (width / 375), 0);
      await settled(page);
      await page.screenshot({ path: `test-results/screens/owner_header_${width}.png` });
    });
  }

  test("a swipe that starts on the tips panel scrolls the results; the favourite toggle takes a tap", async ({
    page,
  }) => {
    await openApp(page, { agreed: true, query: link("/pelvorn/search/result", { keyword: RING }) });
    const result = top(page);
    const panel = result.locator(".tips-floating");
    await expect(panel).toBeVisible();
    // At first paint the toggle is reachable, wherever the panel sits.
    await expectShown(page, "[role=alert]", null, () => result.getByRole("button", { name: "收藏" }).tap());

    const scroller = result.locator(".lookup-page__sections");
    // The scroll position and the panel's box are read together after the tap, because the check
    // at the end derives the panel's place from this pair.
    const before = await scroller.evaluate((el) => el.scrollTop);
    const box = await panel.boundingBox();
    if (!box) throw new Error("no panel");
    const x = box.x + 20;
    const y = box.y + 20;
    // Real touch events let the browser do the scrolling itself; dragging with the mouse would not
    // scroll the list.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Eight moves of 30 px take the finger up 240 px. The check below asks for just over 100,
    // which leaves room for the distance the browser uses up before it starts to scroll.
    for (let step = 1; step <= 8; step++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y - step * 30 }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 100);
    // The panel rises with the results until its centre is in the middle of the scrolling area, and
    // stays there: where it is follows from how far the results have scrolled (a fling may go on).
    await expect
      .poll(() =>
        scroller.evaluate(
          (el, { start, scrolledFrom }) => {
            const area = el.getBoundingClientRect();
            const drawn = el.querySelector(".tips-floating")?.getBoundingClientRect();
            // An absent panel counts as infinitely far off, so it cannot pass for a match.
            if (!drawn) return Number.POSITIVE_INFINITY;
            // The top edge that puts the panel's centre in the middle: with an area at 50, 600
            // high, and a panel 100 high, 50 + 300 - 50 = 300.
            const middle = area.top + area.height / 2 - drawn.height / 2;
            // With a start of 500 and a middle of 300, scrolling by 100 puts the panel at 400;
            // scrolling by 300 would give 200, so it is held at 300.
            return Math.abs(drawn.top - Math.max(start - (el.scrollTop - scrolledFrom), middle));
          },
          { start: box.y, scrolledFrom: before },
        ),
      )
      .toBeLessThan(2);
  });
});

test.describe("keyboards and screen readers", () => {
  test("a dialog takes the focus, keeps it, and Escape closes it where a tap outside would", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole("button", { name: "不同意" }).tap();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole("link").first()).toBeFocused();
    // The focus is checked after each Tab, so leaving the dialog for even one stop fails.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    // Escape counts as going back, not as refusing: the consent page is still there with its
    // question open.
    await expect(page.getByRole("button", { name: "不同意" })).toBeVisible();
  });

  test("the ring-code table scrolls from the keyboard; its heading is semi-bold", async ({ page }) => {
    await openApp(page, { agreed: true, query: link("/pelvorn/tool/contrast") });
    const area = page.getByRole("region", { name: "足环代码" });
    await expect(area).toBeVisible();
    // `focus` does nothing on an element that cannot take it; PageDown would then leave this area
    // at 0.
    await area.focus();
    await page.keyboard.press("PageDown");
    // Polled, since the browser may animate a scroll from the keyboard.
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const weight = await page
      .getByRole("columnheader", { name: "足环号代码" })
      .evaluate((el) => getComputedStyle(el).fontWeight);
    // The computed weight is a number in a string, even where the style sheet uses a keyword.
    expect(weight).toBe("600");
  });
});
