/*
 * Walks the tabs of the main frame, makes list loads fail, and opens pages above the frame from a
 * launch link, finding nearly everything by role and accessible name. Each test opens the app for
 * itself with openApp, and request counters and replaced answers are put in place before that
 * call, because loading may begin with it. Retrying expects wait for content first; one-time reads
 * such as a counter, the address or a box come after them. Pushed pages are left to come to rest
 * with settled() before their screenshot.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, settled, test } from "./fixtures";

const tabBar = (page: Page) => page.getByRole("navigation", { name: "主导航" });
const tab = (page: Page, label: string) => tabBar(page).getByRole("tab", { name: label });

/**
 * Returns the object, not a number, because the listener goes on raising count after the return;
 * read it when the check is made. Requests sent before the call are missed. Only the pathname is
 * compared, so the same path with another query counts too.
 */
function countRequests(page: Page, path: string): { count: number } {
  const counter = { count: 0 };
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) counter.count++;
  });
  return counter;
}

test.describe("main frame", () => {
  test("a new user agrees and walks the four tabs; each tab loads once", async ({ page }) => {
    const pigeons = countRequests(page, "/v1/database/PigeonSearchLog");
    const owners = countRequests(page, "/v1/database/OwnerSearchLog");
    await openApp(page);
    await page.getByRole("button", { name: "同意并继续" }).tap();

    const home = page.getByRole("region", { name: "首页" });
    await expect(home.getByRole("heading", { name: "Pelvorn" })).toBeVisible();
    await expect(home.getByRole("button", { name: "如足环号：'2015-01-123456'" })).toBeVisible();
    await expect(home.getByRole("heading", { name: "鸽友正在搜：" })).toBeVisible();
    await expect(home.getByRole("button", { name: "2015-01-123456" }).first()).toBeVisible();
    await page.screenshot({ path: "test-results/screens/home.png" });
    // The header collapses to its title and search box and stays pinned.
    await home.locator(".search-tab").evaluate((el) => el.scrollBy(0, 400));
    // toBeVisible would also pass for a box scrolled off the screen; toBeInViewport fails once it
    // leaves.
    await expect(home.getByRole("button", { name: "如足环号：'2015-01-123456'" })).toBeInViewport();
    await page.screenshot({ path: "test-results/screens/home_collapsed.png" });

    await tab(page, "查鸽主").tap();
    const host = page.getByRole("region", { name: "查鸽主" });
    await expect(host.getByRole("button", { name: "如鸽主：'张三'" })).toBeVisible();
    await expect(host.getByRole("button", { name: "张三" }).first()).toBeVisible();
    await page.screenshot({ path: "test-results/screens/host.png" });

    await tab(page, "首页").tap();
    await expect(home.getByRole("heading", { name: "鸽友正在搜：" })).toBeVisible();
    // Both lists have been shown by now and home a second time, so a tab that loaded again on
    // return would make this [2, 1].
    expect([pigeons.count, owners.count]).toEqual([1, 1]);

    await tab(page, "赛事").tap();
    const races = page.getByRole("region", { name: "赛事" });
    await expect(races.getByRole("heading", { name: "赛事直播" })).toBeVisible();
    const firstTile = races.locator(".match-tile").first();
    await expect(firstTile).toBeVisible();
    await page.screenshot({ path: "test-results/screens/match.png" });
    // Read before the tap: the tile's text is both the title that picks out the iframe and the
    // heading expected inside it.
    const raceName = (await firstTile.textContent()) ?? "";
    await firstTile.tap();
    const racePage = page.frameLocator(`iframe[title="${raceName}"]`);
    await expect(racePage.locator("h1")).toHaveText(raceName);
    await settled(page);
    await page.screenshot({ path: "test-results/screens/race_page.png" });
    await page.getByRole("button", { name: "返回" }).tap();
    await expect(page.locator("iframe")).toHaveCount(0);

    await tab(page, "我的").tap();
    await expect(
      page.getByRole("region", { name: "我的" }).getByRole("heading", { name: "当前未登录" }),
    ).toBeVisible();
    await expect(tab(page, "我的")).toHaveAttribute("aria-selected", "true");
  });

  test("a failed load shows its error view and a tap reloads", async ({ page }) => {
    await page.route("**/v1/database/PigeonSearchLog", (route) => route.abort("connectionrefused"));
    await openApp(page, { agreed: true });
    const home = page.getByRole("region", { name: "首页" });
    const offline = home.getByRole("button", { name: /网络不见了，请检查网络连接/ });
    await expect(offline).toBeVisible();
    await expect(offline).toContainText("轻触屏幕重新加载");
    await page.screenshot({ path: "test-results/screens/home_offline.png" });
    // Lifted before the tap, or the reload would be aborted like the first load.
    await page.unroute("**/v1/database/PigeonSearchLog");
    await offline.tap();
    await expect(home.getByRole("heading", { name: "鸽友正在搜：" })).toBeVisible();
  });

  test("an answer whose list is not a list shows the service error", async ({ page }) => {
    // The request itself succeeds, but list holds one object where an array belongs, so this
    // reaches the service error and not the network one.
    await page.route("**/v1/database/OwnerSearchLog", (route) =>
      route.fulfill({ json: { status: 2000, data: { list: { keyword: "张三" } } } }),
    );
    await openApp(page, { agreed: true });
    await tab(page, "查鸽主").tap();
    await expect(
      page.getByRole("region", { name: "查鸽主" }).getByRole("button", { name: /服务暂时开小差了/ }),
    ).toBeVisible();
  });
});

test.describe("deep links and pages", () => {
  // The link has its own ? and &. Unencoded, "&params={}" would end the link value early and
  // become a parameter of the page's own address.
  const link = (text: string) => `?link=${encodeURIComponent(text)}`;

  test("a launch link opens the ring-code table above the main frame; back returns", async ({ page }) => {
    await openApp(page, {
      agreed: true,
      query: link("pelvorn://open?path=/pelvorn/tool/contrast&params={}"),
    });
    const table = page.getByRole("table", { name: "信鸽足环代码对照表" });
    await expect(table.getByRole("cell", { name: "北京" })).toBeVisible();
    await expect(table.getByRole("rowheader", { name: "3开头" })).toBeAttached();
    await expect(table.getByRole("row")).toHaveCount(38);
    expect(new URL(page.url()).searchParams.has("link")).toBe(false);
    await settled(page);
    await page.screenshot({ path: "test-results/screens/contrast.png" });
    await page.getByRole("button", { name: "返回" }).tap();
    await expect(table).toHaveCount(0);
    await expect(tab(page, "首页")).toBeVisible();
  });

  // Each link departs in one part from the form that opens the table above: scheme, host, path or
  // params.
  for (const [name, text] of [
    ["another scheme", "https://open?path=/pelvorn/tool/contrast&params={}"],
    ["another host", "pelvorn://elsewhere?path=/pelvorn/tool/contrast&params={}"],
    ["no path", "pelvorn://open?params={}"],
    ["params that is an array", "pelvorn://open?path=/pelvorn/tool/contrast&params=[]"],
  ] as const) {
    test(`a link with ${name} opens nothing`, async ({ page }) => {
      await openApp(page, { agreed: true, query: link(text) });
      // Waited for first, since a count of 0 routes would also pass before the app has drawn
      // anything.
      await expect(
        page.getByRole("region", { name: "首页" }).getByRole("heading", { name: "鸽友正在搜：" }),
      ).toBeVisible();
      await expect(page.locator(".route")).toHaveCount(0);
    });
  }

  test("an unknown path shows 404 and back returns", async ({ page }) => {
    // Differs from the ring-code table's path only in its capitals, so paths are matched by case.
    await openApp(page, {
      agreed: true,
      query: link("pelvorn://open?path=/pelvorn/Tool/Contrast&params={}"),
    });
    await expect(page.getByRole("heading", { name: "404" })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).tap();
    await expect(page.getByRole("heading", { name: "404" })).toHaveCount(0);
  });

  test("a page pushed from a pushed page slides the first out to the left; back reverses both", async ({
    page,
  }) => {
    await openApp(page, { agreed: true, query: link("pelvorn://open?path=/pelvorn/tool/match&params={}") });
    // Looked up afresh at each use, so the same locator counts 1, 2, 1 and 0 pages as they come
    // and go.
    const routes = page.locator(".route");
    await expect(routes).toHaveCount(1);
    const mainFrameBox = await page.locator(".home").boundingBox();
    await routes.first().locator(".match-tile").first().tap();
    await expect(routes).toHaveCount(2);
    // After the 300 ms slide the first page sits one width to the left; the home page never moves.
    await expect.poll(() => routes.first().evaluate((el) => el.getBoundingClientRect().left)).toBe(-375);
    expect(await page.locator(".home").boundingBox()).toEqual(mainFrameBox);

    // One step back closes just the upper page; the first then returns from -375 to 0, and a
    // second step closes that too.
    await page.goBack();
    await expect(routes).toHaveCount(1);
    await expect.poll(() => routes.first().evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    await page.goBack();
    await expect(routes).toHaveCount(0);
    await expect(tab(page, "首页")).toBeVisible();
  });
});
