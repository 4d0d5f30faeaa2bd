// The result page holds still: the expand tap keeps the view where the user was looking, and
// nothing above a drawn section changes its height once the page is drawn.
import type { Page } from "@playwright/test";
import { benchReply } from "../bench/reply";
import { expect, openApp, openLink, RING, settled, test, top } from "./fixtures";

const scroller = (page: Page) => top(page).locator(".lookup-page__sections");

test("tapped near the top of the screen, the expander leaves the view where it was, new rows under it", async ({
  page,
}) => {
  await openApp(page, { agreed: true });
  await openLink(page, "/pelvorn/search/result", { keyword: RING });
  const expand = top(page)
    .getByRole("button", { name: /^查看剩余 \d+ 条信息$/ })
    .first();
  await expect(expand).toBeVisible();
  await settled(page);
  // Scrolled so that the expander's centre sits about 60 px from the top of the screen.
  const box = await expand.boundingBox();
  if (!box) throw new Error("no expander");
  await scroller(page).evaluate((element, by) => element.scrollBy(0, by), box.y + box.height / 2 - 60);
  const before = await scroller(page).evaluate((element) => element.scrollTop);
  const placed = await expand.boundingBox();
  expect(Math.abs((placed?.y ?? 0) + (placed?.height ?? 0) / 2 - 60)).toBeLessThan(2);
  const index = await top(page)
    .locator(".data-table")
    .evaluateAll(
      (tables, button) => tables.findIndex((table) => table.contains(button as Node)),
      await expand.elementHandle(),
    );
  const table = top(page).locator(".data-table").nth(index);
  const rowsBefore = await table.locator(".data-table__chunk [role=row]").count();

  // A thumb on the spot, as a user taps: no scrolling the button into view first.
  await page.touchscreen.tap(187, (placed?.y ?? 0) + (placed?.height ?? 0) / 2);
  const collapse = table.getByRole("button", { name: /^收起最后 \d+ 条信息$/ });
  await expect(collapse).toBeVisible();
  await expect.poll(() => table.locator(".data-table__pending").count()).toBe(0);
  await expect.poll(() => table.locator(".data-table__chunk [role=row]").count()).toBeGreaterThan(rowsBefore);
  await settled(page);

  // The view did not move; the first row that was hidden now stands where the expander stood.
  expect(await scroller(page).evaluate((element) => element.scrollTop)).toBe(before);
  const firstNew = table.locator(".data-table__chunk [role=row]").nth(rowsBefore);
  const row = await firstNew.boundingBox();
  expect(row?.y ?? -1).toBeGreaterThanOrEqual((placed?.y ?? 0) - 2);
  expect(row?.y ?? 1e9).toBeLessThan(120);
  // The collapse button is at the table's end, not at the top of the screen.
  const end = await collapse.boundingBox();
  expect(end?.y ?? 0).toBeGreaterThan(120);

  // Collapsed again from the table's end, held where it can stay: the expander stays where the thumb was.
  await scroller(page).evaluate((element, by) => element.scrollBy(0, by), (end?.y ?? 0) - 250);
  const tapped = await collapse.boundingBox();
  await page.touchscreen.tap(187, (tapped?.y ?? 0) + (tapped?.height ?? 0) / 2);
  const again = table.getByRole("button", { name: /^查看剩余 \d+ 条信息$/ });
  await expect(again).toBeVisible();
  await settled(page);
  expect(Math.round((await again.boundingBox())?.y ?? 0)).toBe(Math.round(tapped?.y ?? -1));
  await expect.poll(() => table.locator(".data-table__chunk [role=row]").count()).toBe(rowsBefore);
});

test("nothing above a drawn section changes its height once the result page is drawn", async ({ page }) => {
  await page.addInitScript(() => {
    const shifts: Array<{ value: number; sources: string[] }> = [];
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { value: number; hadRecentInput: boolean; sources: Array<{ node?: Node }> }
      >) {
        if (entry.hadRecentInput) continue;
        shifts.push({
          value: entry.value,
          sources: entry.sources.map((source) =>
            source.node instanceof Element ? source.node.className : String(source.node?.nodeName),
          ),
        });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
  // As a mid-range phone draws it: the shift comes with the page's own pace.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await openApp(page, { agreed: true, query: `pelvorn/search/result?keyword=${RING}` });
  await expect(top(page).getByRole("heading", { name: new RegExp(`${RING}\\s*参赛信息`) })).toBeVisible();
  await page.waitForLoadState("networkidle");
  await settled(page);
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: unknown[] }).__shifts);
  expect(shifts).toEqual([]);
});

test("rows drawn on expanding stay where they were drawn once the browser may skip them off screen", async ({
  page,
}) => {
  const body = JSON.stringify(benchReply({ detailRows: 120, detailLimit: 10 }));
  await page.route("**/v2/player/Stat?*", (route) =>
    route.fulfill({ body, contentType: "application/json" }),
  );
  await openApp(page, { agreed: true, query: `pelvorn/search/result?keyword=${RING}` });
  await top(page).getByRole("button", { name: "查看剩余 110 条信息" }).tap();
  const collapse = top(page).getByRole("button", { name: "收起最后 110 条信息" });
  await expect(collapse).toBeVisible();
  const table = top(page).locator(".data-table", {
    has: page.getByRole("button", { name: "收起最后 110 条信息" }),
  });
  await expect.poll(() => table.locator(".data-table__pending").count()).toBe(0);
  // Every chunk but the first has been laid out and may now be skipped while off screen.
  await expect.poll(() => table.locator(".data-table__chunk--skipped").count()).toBe(23);
  await settled(page);
  const height = () => table.evaluate((element) => element.getBoundingClientRect().height);
  const skippable = await height();
  await page.addStyleTag({
    content: ".data-table__chunk--skipped { content-visibility: visible !important; }",
  });
  expect(Math.abs((await height()) - skippable)).toBeLessThan(1);
});
