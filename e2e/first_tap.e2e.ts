// A tap on the first frame, made before the app's code has run, does what the same tap does once
// the app is up: once, and nothing else.
import type { Locator, Page } from "@playwright/test";
import { BASE_URL, expect, mine, tab, test, top } from "./fixtures";

const ENTRY = /\/assets\/index-[^/]*\.js$/;

interface Target {
  name: string;
  /** What to tap, in the frame or in the app: the two are drawn alike. */
  find: (page: Page) => Locator;
  /** What the tap opened, checked the same whenever it was made. */
  opened: (page: Page, tapped: string) => Promise<void>;
}

const firstChip = (page: Page) => page.locator(".keyword-area__chips .chip").first();

const targets: Target[] = [
  {
    name: "the search box",
    // By what is drawn: the frame is hidden from the accessibility tree, so not found by role.
    find: (page) => page.locator(".search-app-bar__box").first(),
    opened: async (page) => {
      await expect(top(page).getByRole("textbox")).toBeFocused();
      await expect(top(page).getByRole("heading", { name: "历史搜索：" })).toBeVisible();
    },
  },
  {
    name: "a chip of what others search",
    find: firstChip,
    opened: async (page, tapped) => {
      await expect(top(page).getByText("参赛信息").first()).toBeVisible();
      await expect(top(page).getByRole("textbox")).toHaveValue(tapped);
    },
  },
  {
    name: "the 我的 tab",
    find: (page) => page.locator(".main-frame__tab", { hasText: "我的" }),
    opened: async (page) => {
      await expect(tab(page, "我的")).toHaveAttribute("aria-selected", "true");
      await expect(mine(page)).toBeVisible();
      await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "false");
    },
  },
];

/** A raw tap at the middle of what is drawn: the frame takes no input of its own to aim at. */
async function tapDrawn(page: Page, locator: Locator): Promise<string> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing drawn to tap");
  const text = (await locator.textContent()) ?? "";
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return text.trim();
}

for (const target of targets) {
  test.describe(target.name, () => {
    for (const when of ["once the app is up", "on the first frame, the app's code held back"] as const) {
      test(`tapped ${when}, opens what it opens, once`, async ({ page }) => {
        let release = () => {};
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        const holding = when !== "once the app is up";
        if (holding) {
          await page.route(ENTRY, async (route) => {
            await held;
            await route.continue();
          });
        }
        await page.addInitScript(() => {
          localStorage.setItem("CapacitorStorage.preference_agree_privacy_policy", "true");
        });
        // Not waiting for the load, which waits for the held script.
        await page.goto(`${BASE_URL()}/`, { waitUntil: "commit" });
        if (holding) {
          // Drawn by the page alone, chips and all: the first paint a user can tap.
          await expect(page.locator("#first-frame .keyword-area__chips .chip").first()).toBeVisible();
        } else {
          // The app's own tab bar (the frame's is hidden from the accessibility tree), then no frame.
          await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
          await expect(page.locator("#first-frame")).toHaveCount(0);
          await expect(firstChip(page)).toBeVisible();
        }
        const tapped = await tapDrawn(page, target.find(page));
        release();

        await target.opened(page, tapped).catch(async (error: unknown) => {
          const reports = await page.evaluate(
            () => (window as unknown as { __pelvornErrorReports: string[] }).__pelvornErrorReports,
          );
          throw new Error(`${String(error)}\nreports: ${reports.join("\n")}`);
        });
        await expect(page.locator("#first-frame")).toHaveCount(0);
        // Once: the home page and at most the one page it opened, and one step back to the home tab.
        const routes = await page.locator(".route").count();
        expect(routes).toBeLessThanOrEqual(2);
        if (routes === 2) {
          await page.goBack();
          await expect(page.locator(".route")).toHaveCount(1);
          await expect(tab(page, "首页")).toHaveAttribute("aria-selected", "true");
        }
        const reports = await page.evaluate(
          () => (window as unknown as { __pelvornErrorReports: string[] }).__pelvornErrorReports,
        );
        expect(reports.filter((text) => text.includes("first frame"))).toEqual([]);
      });
    }
  });
}
