// The web app as a browser installs it: its manifest, and its service worker drawing the app and
// its pictures without a network.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { findChromium } from "../scripts/chromium_path.mjs";
import { BASE_URL, expect, mine, openApp, settled, tab, test, top } from "./fixtures";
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
