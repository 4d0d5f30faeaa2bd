// Taps reach what they are aimed at: the result page's tips panel and the header's controls never
// lie over each other's buttons, the full-screen switch is a finger's size, and two drawings of the
// membership pages sit where they should.
import type { Locator, Page } from "@playwright/test";
import { expect, openApp, openLink, RING, settled, signIn, test, top } from "./fixtures";

/** Phones of the three widths the layout is drawn for, each at a height such a phone has. */
const SCREENS = [
  [320, 568],
  [375, 812],
  [414, 896],
] as const;

/** The control's own element, or one inside it, is what a tap at its centre lands on. */
async function takesTapAtCentre(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

async function openGuestResult(page: Page): Promise<Locator> {
  await openApp(page, { agreed: true });
  await openLink(page, "/pelvorn/search/result", { keyword: RING });
  const result = top(page);
  await expect(result.getByText("参赛信息")).toBeVisible();
  await expect(result.locator(".tips-floating")).toBeVisible();
  await settled(page);
  return result;
}

for (const [width, height] of SCREENS) {
  test.describe(`result page at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    test("the panel's button, the favourite toggle and the switch each take their own taps", async ({
      page,
    }) => {
      const result = await openGuestResult(page);
      const controls = {
        button: result.locator(".tips-floating").getByRole("button", { name: "开通超级会员" }),
        favourite: result.getByRole("button", { name: "收藏", exact: true }),
        switch: result.getByRole("switch", { name: "全屏" }),
      };
      // First paint: all three on the screen and each hit at its centre.
      for (const [name, control] of Object.entries(controls)) {
        await expect(control, name).toBeInViewport({ ratio: 1 });
        expect(await takesTapAtCentre(control), `${name} at first paint`).toBe(true);
      }

      // Scrolled step by step until the header has gone: wherever the panel is drawn, any of the
      // three whose centre is in the scrolling area still takes a tap there.
      const misses = await result.locator(".lookup-page__sections").evaluate((scroller) => {
        const selectors = [".tips-floating__button", ".favorite", "[role=switch]"];
        const area = scroller.getBoundingClientRect();
        const header = scroller.querySelector(".section-header--fav");
        const found: string[] = [];
        for (let top = 0; header && header.getBoundingClientRect().bottom > area.top; top += 10) {
          scroller.scrollTop = top;
          if (scroller.scrollTop !== top) break;
          for (const selector of selectors) {
            const element = scroller.querySelector(selector);
            if (!element) continue;
            const box = element.getBoundingClientRect();
            const x = box.x + box.width / 2;
            const y = box.y + box.height / 2;
            if (y < area.top || y > area.bottom) continue;
            const hit = document.elementFromPoint(x, y);
            if (!hit || !element.contains(hit)) found.push(`${selector} at scroll ${top}: ${hit?.className}`);
          }
        }
        return found;
      });
      expect(misses).toEqual([]);
    });

    test("the switch keeps its 34 x 18 unit track and takes taps over at least 24 x 24 px", async ({
      page,
    }) => {
      const result = await openGuestResult(page);
      const control = result.getByRole("switch", { name: "全屏" });
      const unit = width / 375;
      const geometry = await control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const track = getComputedStyle(element, "::before");
        const cx = box.x + box.width / 2;
        const cy = box.y + box.height / 2;
        // Just inside the corners of a 24 px square on the centre.
        const corners = [
          [cx - 11.5, cy - 11.5],
          [cx + 11.5, cy - 11.5],
          [cx - 11.5, cy + 11.5],
          [cx + 11.5, cy + 11.5],
        ];
        return {
          width: box.width,
          height: box.height,
          track: [Number.parseFloat(track.width), Number.parseFloat(track.height)],
          corners: corners.map(([x, y]) => {
            const hit = document.elementFromPoint(x as number, y as number);
            return hit !== null && element.contains(hit);
          }),
        };
      });
      expect(geometry.width).toBeGreaterThanOrEqual(24);
      expect(geometry.height).toBeGreaterThanOrEqual(24);
      expect(geometry.corners).toEqual([true, true, true, true]);
      expect(geometry.track[0]).toBeCloseTo(34 * unit, 1);
      expect(geometry.track[1]).toBeCloseTo(18 * unit, 1);
    });
  });
}

test("customer service's circle is centred on the first card's top edge; the renewal card has lines between rows only", async ({
  page,
}) => {
  await signIn(page, "13800138211");
  await openLink(page, "/pelvorn/vip/service");
  await expect(top(page).getByText("或直接添加客服微信号：")).toBeVisible();
  await settled(page);
  const circle = await top(page).locator(".vip-service__logo").boundingBox();
  const card = await top(page).locator(".vip-service__card").first().boundingBox();
  if (!circle || !card) throw new Error("no circle or no card");
  expect(Math.abs(circle.y + circle.height / 2 - card.y)).toBeLessThanOrEqual(1);

  await openLink(page, "/pelvorn/pay/renewStatVip");
  await expect(top(page).getByText("当前会员到期时间")).toBeVisible();
  await settled(page);
  const drawn = await top(page)
    .locator(".vip-renew-card")
    .evaluate((renewal) => {
      const edge = renewal.getBoundingClientRect();
      const rows = [...renewal.querySelectorAll(".vip-renew-card__row")];
      // Every line a row draws, by where it lies: "top" of the card, "between" rows, or "bottom".
      const lines: string[] = [];
      for (const row of rows) {
        const box = row.getBoundingClientRect();
        const style = getComputedStyle(row);
        const at = (y: number) =>
          Math.abs(y - edge.top) < 1 ? "top" : Math.abs(y - edge.bottom) < 1 ? "bottom" : "between";
        if (Number.parseFloat(style.borderTopWidth) > 0) lines.push(at(box.top));
        if (Number.parseFloat(style.borderBottomWidth) > 0) lines.push(at(box.bottom));
      }
      return { rows: rows.length, lines };
    });
  expect(drawn.rows).toBe(3);
  expect(drawn.lines).toEqual(["between", "between"]);
});
