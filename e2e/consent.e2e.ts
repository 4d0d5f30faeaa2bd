/*
 * Walks through the first start, when no consent is stored: agreeing, reading the privacy policy,
 * and refusing. Agreeing has to survive a reload, while refusing must leave localStorage empty so
 * that the next load asks again. `openApp` is called without `agreed` throughout, because its init
 * script would store the consent again at each load and hide what the app itself saved.
 */
import { expect, openApp, test } from "./fixtures";

test.describe("first start", () => {
  test("agreeing shows the frame without a restart, and a reload does not ask again", async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole("heading", { name: "感谢您信任并使用Pelvorn！" })).toBeVisible();
    await expect(
      page.getByText("1. 我们可能会申请开启存储权限，用于储存查询数据，降低流量消耗。"),
    ).toBeVisible();
    await page.screenshot({ path: "test-results/screens/consent.png" });

    await page.getByRole("button", { name: "同意并继续" }).tap();
    await expect(page.getByRole("navigation").getByText("首页")).toBeVisible();
    await expect(page.getByRole("button", { name: "同意并继续" })).toHaveCount(0);

    // localStorage outlives a reload, so the frame can come straight up only if the app saved the
    // answer.
    await page.reload();
    await expect(page.getByRole("navigation").getByText("首页")).toBeVisible();
    await expect(page.getByRole("heading", { name: "感谢您信任并使用Pelvorn！" })).toHaveCount(0);
  });

  test("the privacy link opens the service's page inside the app, and back returns", async ({ page }) => {
    await openApp(page);
    await page.getByRole("link", { name: "《隐私政策》" }).tap();
    const web = page.getByRole("region", { name: "隐私政策" });
    await expect(web.getByRole("heading", { name: "隐私政策" })).toBeVisible();
    // The region and its heading belong to the app; the document is in the iframe, which page
    // locators do not reach into.
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await expect(frame.locator("h1")).toHaveText("隐私政策");
    await page.screenshot({ path: "test-results/screens/privacy.png" });
    await web.getByRole("button", { name: "返回" }).tap();
    await expect(page.getByRole("region", { name: "隐私政策" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();
  });

  test("refusing asks again; 我再看看 returns; 仍不同意 empties the page and stores nothing", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole("button", { name: "不同意" }).tap();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText(
      "若您不同意《隐私政策》和《用户使用协议》将无法使用我们的产品和服务，并会退出APP。",
    );
    await page.screenshot({ path: "test-results/screens/refusal.png" });
    await dialog.getByRole("button", { name: "我再看看" }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "同意并继续" })).toBeVisible();

    // Names match by substring, and "仍不同意" contains "不同意", so this finds a single button only
    // because the dialog is closed again.
    await page.getByRole("button", { name: "不同意" }).tap();
    await page.getByRole("button", { name: "仍不同意" }).tap();
    await expect(page.locator("body")).toBeEmpty();
    // Counts every key of the origin, so anything else the app had written before the answer would
    // fail here too.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await page.reload();
    await expect(page.getByRole("heading", { name: "感谢您信任并使用Pelvorn！" })).toBeVisible();
  });
});
