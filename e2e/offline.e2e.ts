// The web app as a browser installs it: its manifest, and its service worker drawing the app and
// its pictures without a network.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { findChromium } from "../scripts/chromium_path.mjs";
import {
  BASE_URL,
  expect,
  logInByPhone,
  mine,
  openApp,
  openLink,
  RING,
  settled,
  tab,
  test,
  top,
} from "./fixtures";
import { isKept, lookUpFromPage, lookUpOnline, NETWORK_ERROR, NOTICE, OTHER_RING } from "./kept";
import { workerActive } from "./worker";

test.use({ serviceWorkers: "allow" });

/** The pictures of the page on top that did not load (by their address). */
const brokenImages = (page: Page) =>
  top(page)
    .locator("img")
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((image) => !image.complete || image.naturalWidth === 0)
        .map((image) => image.src),
    );

// Chromium never offers to install from an incognito profile, which every test context is: this one
// gets a profile of its own.
test("Chromium finds nothing against installing the app, and reads its manifest", async ({ playwright }) => {
  const profile = mkdtempSync(join(tmpdir(), "pelvorn-install-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    serviceWorkers: "allow",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openApp(page, { agreed: true });
    await expect(page.locator(".keyword-area .chip").first()).toBeVisible();
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.url).toBe(`${BASE_URL()}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? "null")).toMatchObject({
      name: "Pelvorn",
      short_name: "Pelvorn",
      display: "standalone",
      start_url: "/",
      scope: "/",
      theme_color: "#3B6E8E",
    });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("offline, a reload draws the app, and the customer-service page has its pictures", async ({
  page,
  context,
}) => {
  await openApp(page, { agreed: true });
  await expect(page.locator(".keyword-area .chip").first()).toBeVisible();
  await workerActive(page);

  await context.setOffline(true);
  await page.reload();
  // The page and its code come from the worker; what others search needs the network, so the home
  // tab draws its network-error view in the chips' place, under the tab bar of the main frame.
  await expect(tab(page, "首页")).toBeVisible();
  await expect(page.getByText("网络不见了，请检查网络连接")).toBeVisible();

  await tab(page, "我的").click();
  await mine(page).getByText("有问题联系客服").click();
  await expect(top(page).getByRole("img", { name: "客服微信二维码" })).toBeVisible();
  await settled(page);
  expect(await brokenImages(page)).toEqual([]);
});

/** Opens the ring-number result page from the home tab's search box, as a person would offline. */
async function lookUpFromHome(page: Page, keyword: string) {
  await tab(page, "首页").tap();
  await page
    .getByRole("region", { name: "首页" })
    .getByRole("button", { name: "如足环号：'2015-01-123456'" })
    .tap();
  const field = top(page).getByRole("textbox");
  await expect(field).toBeFocused();
  await field.fill(keyword);
  await field.press("Enter");
}

test("offline after a reload: the ring number looked up draws kept under the notice, another the network-error view, and nothing kept survives a logout", async ({
  page,
  context,
}) => {
  await openApp(page, { agreed: true });
  await openLink(page, "/pelvorn/login");
  await logInByPhone(page, "13800138231");
  await expect(page.getByRole("heading", { name: "登录", exact: true })).toHaveCount(0);
  await workerActive(page);
  await lookUpOnline(page);
  await page.goBack();

  await context.setOffline(true);
  await page.reload();
  await expect(tab(page, "首页")).toBeVisible();
  await lookUpFromHome(page, RING);
  const result = top(page);
  await expect(result.getByRole("button", { name: NOTICE })).toBeVisible();
  await expect(result.getByText("参赛信息")).toBeVisible();
  await expect(result.getByText(NETWORK_ERROR)).toHaveCount(0);
  await lookUpFromPage(page, OTHER_RING);
  await expect(result.getByText(NETWORK_ERROR)).toBeVisible();
  await expect(result.getByRole("button", { name: NOTICE })).toHaveCount(0);

  // Online again: log out, then offline once more. The reload keeps the result page; back leaves it.
  await context.setOffline(false);
  await page.reload();
  await expect(top(page).getByRole("textbox")).toHaveValue(OTHER_RING);
  await page.goBack();
  await expect(page.locator(".route")).toHaveCount(0);
  await tab(page, "我的").tap();
  await mine(page).getByRole("button", { name: "切换账号" }).tap();
  await expect(mine(page).getByRole("heading", { name: "当前未登录" })).toBeVisible();
  await expect.poll(() => isKept(page, RING)).toBe(false);
  await context.setOffline(true);
  await lookUpFromHome(page, RING);
  await expect(top(page).getByText(NETWORK_ERROR)).toBeVisible();
  await expect(top(page).getByRole("button", { name: NOTICE })).toHaveCount(0);
});
