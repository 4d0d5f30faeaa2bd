import type { Page } from "@playwright/test";
import { BASE_URL, expect, openApp, SITE_URL, test } from "./fixtures";

/** Frames one of the site's pages in the page that is open; resolves once the frame has loaded. */
const frameSitePage = (page: Page, path: string) =>
  page.evaluate(
    (src) =>
      new Promise<void>((done) => {
        const frame = document.createElement("iframe");
        frame.title = "site";
        frame.onload = () => done();
        frame.src = src;
        document.body.append(frame);
      }),
    `${SITE_URL()}${path}`,
  );

test.describe("security headers", () => {
  test("the app's page sends its meta tag's policy as a header, and its script comes packed", async ({
    page,
  }) => {
    const script = page.waitForResponse((response) => /\/assets\/index-[^/]+\.js$/.test(response.url()));
    const response = await page.goto(`${BASE_URL()}/`);
    await expect(page.getByRole("heading", { name: "感谢您信任并使用Pelvorn！" })).toBeVisible();
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(meta).toContain("script-src 'self'");
    expect(response?.headers()["content-security-policy"]).toBe(meta);
    expect(response?.headers()["x-content-type-options"]).toBe("nosniff");
    expect((await script).headers()["content-encoding"]).toMatch(/^(br|gzip|zstd|deflate)$/);
  });

  test("the site's pages frame in the app, and nowhere else", async ({ page }) => {
    await openApp(page, { agreed: true });
    await frameSitePage(page, "/about/appTerms");
    await expect(page.frameLocator("iframe[title='site']").locator("h1")).toHaveText("用户使用协议");

    // Any other origin framing the same page gets the browser's error page in its place: here the
    // site's own, which is as far from the app's origin as any.
    await page.goto(`${SITE_URL()}/about/AppPrivacy`);
    await expect(page.locator("h1")).toHaveText("隐私政策");
    await frameSitePage(page, "/about/appTerms");
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(framed?.url()).toBe("chrome-error://chromewebdata/");
  });
});
