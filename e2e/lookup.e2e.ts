/*
 * Follows lookups from a tab's search box through the entry page to the result page and back, for
 * ring numbers and for owner names. The tests work on whichever page is on top, and count the
 * .route elements to tell how many pages are open: one is the entry page, two add a result page,
 * three add a pigeon opened from an owner's results. Screenshots are written along the way, after
 * settled has returned. The last group sends texts of a wrong length and checks that the entry
 * page stays open with its message.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, RING, settled, test, top } from "./fixtures";
import { expectShown } from "./shown";

/**
 * Looked up anew at each call, so the same helper means the entry page's box before Enter and the
 * result page's box after it.
 */
const field = (page: Page) => top(page).getByRole("textbox");

/**
 * The tab named must already be showing, as the button is sought in that tab's region. Waiting for
 * the focus makes sure the entry page is open before the caller types or pastes.
 */
async function openDecor(page: Page, tabLabel: "首页" | "查鸽主") {
  const region = page.getByRole("region", { name: tabLabel });
  await region
    .getByRole("button", { name: tabLabel === "首页" ? "如足环号：'2015-01-123456'" : "如鸽主：'张三'" })
    .tap();
  await expect(field(page)).toBeFocused();
}

test.describe("the road of one lookup", () => {
  test("ring number: entry page, clipboard, every block in order, expand, neighbour and back", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openApp(page, { agreed: true });
    // The number is on the clipboard before the entry page opens, so that the page has something
    // to offer when it is drawn and to paste later.
    await page.evaluate((text) => navigator.clipboard.writeText(text), RING);
    await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "首页" }).tap();
    await openDecor(page, "首页");

    const decor = top(page);
    await expect(decor.getByText("你是不是要查找：")).toBeVisible();
    await expect(decor.getByText("已收录比赛", { exact: false })).toBeVisible();
    await expect(decor.getByRole("heading", { name: "历史搜索：" })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "test-results/screens/decor.png" });
    await decor.getByRole("button", { name: "粘贴" }).tap();
    await expect(field(page)).toHaveValue(RING);
    await expect(decor.getByText("你是不是要查找：")).toHaveCount(0);
    await field(page).press("Enter");

    const result = top(page);
    await expect(result.getByText("参赛信息")).toBeVisible();
    await expect(field(page)).toHaveValue(RING);
    // The texts are read once, and the positions found in them serve further down to reach the
    // tables by index.
    const titles = await result.locator(".lookup-page__section").allInnerTexts();
    const order = ["相同尾号信息", "参赛信息", "指定暗插信息", "相关名单", "临近号码搜索", "猜你想搜"].map(
      (title) => titles.findIndex((text) => text.includes(title)),
    );
    // findIndex gives -1 for a missing title. Without this check a missing first block would pass
    // the order test below, since -1, 1, 3 is already sorted.
    expect(order.every((index) => index >= 0)).toBe(true);
    // The copy matters because sort works in place: sorting order itself would compare the array
    // with itself and pass for 3, 1, 2 as well.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    await expect(result.getByRole("button", { name: /收藏/ })).toHaveCount(1);
    await expect(result.getByRole("switch", { name: "全屏" })).toHaveCount(1);
    // Nothing in this test signs in, so the membership offer is drawn; the membership tests check
    // that it is gone for a member.
    await expect(result.getByRole("button", { name: "开通超级会员" })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "test-results/screens/result_top.png" });

    // Expand and collapse the race-record table.
    const detail = result.locator(".lookup-page__section").filter({ has: page.getByText("参赛信息") });
    // A block's title and its table are neighbouring sections: with the title at index 3, the
    // table is section 4.
    const detailTable = result
      .locator(".lookup-page__section")
      .nth(titles.findIndex((text) => text.includes("参赛信息")) + 1);
    const rowsBefore = await detailTable.locator(".data-table__chunk [role=row]").count();
    const expand = detailTable.getByRole("button", { name: /^查看剩余 \d+ 条信息$/ });
    await expand.scrollIntoViewIfNeeded();
    await page.screenshot({ path: "test-results/screens/result_detail.png" });
    await expand.tap();
    // count() answers at once without waiting, so it is polled until the added rows are drawn.
    // Collapsing must then bring back exactly the first number of rows.
    await expect
      .poll(() => detailTable.locator(".data-table__chunk [role=row]").count())
      .toBeGreaterThan(rowsBefore);
    await detailTable.getByRole("button", { name: /^收起最后 \d+ 条信息$/ }).tap();
    await expect(detailTable.locator(".data-table__chunk [role=row]")).toHaveCount(rowsBefore);
    expect(await detail.count()).toBeGreaterThan(0);

    // The first word only names the picture, as in result_lists.png; the title finds the section
    // to scroll to.
    for (const [name, title] of [
      ["lists", "指定暗插信息"],
      ["full", "相关名单"],
      ["grid", "临近号码搜索"],
      ["ai", "猜你想搜"],
    ]) {
      await result
        .locator(".lookup-page__section")
        .filter({ hasText: title })
        .first()
        .scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/screens/result_${name}.png` });
    }

    // A neighbouring number is looked up on the same page; back steps back, then closes.
    const grid = result
      .locator(".lookup-page__section")
      .nth(titles.findIndex((t) => t.includes("临近号码搜索")) + 1);
    const neighbour = grid.getByRole("button").first();
    // Read before the tap, because the number is compared with the search box now and with the
    // recent searches at the end.
    const neighbourNumber = (await neighbour.textContent()) ?? "";
    await neighbour.tap();
    await expect(field(page)).toHaveValue(neighbourNumber);
    await expect(result.getByText("参赛信息")).toBeVisible();
    await page.goBack();
    await expect(field(page)).toHaveValue(RING);
    await expect(page.locator(".route")).toHaveCount(2);
    // After the step back to RING, one press of the page's own button closes the result page and
    // leaves the entry page.
    await result.getByRole("button", { name: "返回" }).tap();
    await expect(page.locator(".route")).toHaveCount(1);

    // Back on the entry page the recent searches lead with the last looked-up number.
    await expect(decor.locator(".decor__chips button").first()).toHaveText(neighbourNumber);
    // Stepping back to RING does not count as a new search; otherwise RING would stand before the
    // neighbour here.
    await expect(decor.locator(".decor__chips button").nth(1)).toHaveText(RING);
  });

  test("owner name: results table, a row opens that pigeon, back returns", async ({ page }) => {
    await openApp(page, { agreed: true });
    await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: "查鸽主" }).tap();
    await openDecor(page, "查鸽主");
    await field(page).fill("张三");
    await top(page).getByRole("button", { name: "搜索" }).tap();

    const owner = top(page);
    const table = owner.getByRole("table");
    await expect(table.getByRole("columnheader", { name: "查看全部" })).toBeVisible();
    await expect(table.getByRole("cell", { name: "点击查看" }).first()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "test-results/screens/owner_result.png" });
    // The second cell of a row holds the ring number. It is taken before the row is opened, to be
    // compared with the box of the page that opens.
    const firstRing =
      (await table
        .locator(".data-table__chunk [role=row]")
        .first()
        .locator("[role=cell]")
        .nth(1)
        .textContent()) ?? "";
    await table.getByRole("cell", { name: "点击查看" }).first().tap();
    // The pigeon opens as a page above the owner's results, so one step back finds 张三 still in the
    // box.
    await expect(page.locator(".route")).toHaveCount(3);
    await expect(field(page)).toHaveValue(firstRing);
    await expect(top(page).getByText("参赛信息")).toBeVisible();
    await page.goBack();
    await expect(page.locator(".route")).toHaveCount(2);
    await expect(field(page)).toHaveValue("张三");
  });

  test("a ring number without data shows the no-result view with the data notes", async ({ page }) => {
    await openApp(page, { agreed: true });
    await openDecor(page, "首页");
    await field(page).fill("2015-01-999999");
    await field(page).press("Enter");
    await expect(top(page).getByText("暂无搜索结果")).toBeVisible();
    await expect(top(page).getByText("已收录比赛", { exact: false })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: "test-results/screens/no_result.png" });
  });
});

test.describe("validation", () => {
  // Each tab gets an empty text, one that is too short and one that is too long: 0, 4 and 26
  // characters for ring numbers, 0, 1 and 21 for names. The const assertion keeps the tab labels
  // as literal types, which openDecor's parameter requires.
  for (const [tab, cases] of [
    [
      "首页",
      [
        ["", "请输入要搜索的足环号！"],
        ["2015", "输入的足环号太短！"],
        ["1".repeat(26), "输入的足环号太长！"],
      ],
    ],
    [
      "查鸽主",
      [
        ["", "请输入要搜索的鸽主姓名！"],
        ["张", "输入的搜索词太短！"],
        ["张".repeat(21), "输入的搜索词太长！"],
      ],
    ],
  ] as const) {
    test(`messages of the ${tab} search`, async ({ page }) => {
      await openApp(page, { agreed: true });
      await page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name: tab }).tap();
      await openDecor(page, tab);
      for (const [text, message] of cases) {
        await field(page).fill(text);
        await expectShown(page, "[role=alert]", message, () =>
          top(page).getByRole("button", { name: "搜索" }).tap(),
        );
        // A refused search opens no page and leaves the text in the box for correcting. The next
        // case relies on this, as it fills the same box again.
        await expect(page.locator(".route")).toHaveCount(1);
        await expect(field(page)).toHaveValue(text);
      }
    });
  }
});
