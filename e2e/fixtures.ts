import { readFileSync } from "node:fs";
import { test as base, expect, type Page } from "@playwright/test";

export const BASE_URL = (): string => {
  const url = process.env.PELVORN_E2E_URL;
  if (!url) throw new Error("PELVORN_E2E_URL is not set: run through the Playwright global set-up");
  return url;
};

/** Opens the app; `agreed` stores the consent first, as a returning user has it. */
export async function openApp(page: Page, { agreed = false, query = "" } = {}): Promise<void> {
  if (agreed) {
    await page.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.preference_agree_privacy_policy", "true");
    });
  }
  await page.goto(`${BASE_URL()}/${query}`);
}

/** What one page sent that must never come back out in an error report. */
class Secrets {
  readonly values = new Set<string>();

  addRequest(url: string, body: string | null, authorization: string | undefined): void {
    const params = new URL(url).searchParams;
    if (body) for (const [key, value] of new URLSearchParams(body)) params.append(key, value);
    for (const key of ["mobile", "code", "refresh_token", "access_token"])
      for (const value of params.getAll(key)) if (value.length >= 4) this.values.add(value);
    if (body?.startsWith("{")) this.addJson(safeJson(body));
    const token = authorization?.replace(/^Bearer\s+/i, "");
    if (token) this.values.add(token);
  }

  /** Every token-like string of an answer, at any depth. */
  addJson(value: unknown, key = ""): void {
    if (typeof value === "string") {
      if (/token|mobile|code/i.test(key) && value.length >= 4) this.values.add(value);
    } else if (value !== null && typeof value === "object") {
      for (const [k, v] of Object.entries(value)) this.addJson(v, k);
    }
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The page's side of the watch: the two bindings below, and the bridge's report list. */
interface WatchedWindow {
  __e2eReport(text: string): void;
  __e2eViolation(text: string): void;
  __pelvornErrorReports: string[];
}

const MOBILE = /(?<!\d)1[3-9]\d{9}(?!\d)/;

/**
 * Every test's page, watched: each error report the app sends through its bridge (kept across
 * reloads), each content-security-policy violation, and everything secret that went over the wire.
 * A test ends with no violation, no uncaught error and no secret in any report.
 */
export const test = base.extend<{ watched: undefined }>({
  watched: [
    async ({ page }, use) => {
      const reports: string[] = [];
      const violations: string[] = [];
      const secrets = new Secrets();
      await page.exposeFunction("__e2eReport", (text: string) => reports.push(text));
      await page.exposeFunction("__e2eViolation", (text: string) => violations.push(text));
      await page.addInitScript(() => {
        const seen: string[] = [];
        const keep = seen.push.bind(seen);
        const watched = window as unknown as WatchedWindow;
        const report = watched.__e2eReport;
        seen.push = (...items: string[]) => {
          for (const item of items) report(String(item));
          return keep(...items);
        };
        watched.__pelvornErrorReports = seen;
        document.addEventListener("securitypolicyviolation", (event) => {
          watched.__e2eViolation(
            `${event.effectiveDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
          );
        });
      });
      page.on("request", (request) =>
        secrets.addRequest(request.url(), request.postData(), request.headers().authorization),
      );
      page.on("response", async (response) => {
        if (!new URL(response.url()).pathname.startsWith("/v1/auth/")) return;
        secrets.addJson(safeJson(await response.text().catch(() => "")));
      });
      await use(undefined);
      expect(violations, "content security policy violations").toEqual([]);
      expect(
        reports.filter((text) => text.includes("Exception: ")),
        "uncaught errors",
      ).toEqual([]);
      for (const text of reports) {
        expect(text, "a report with a phone number").not.toMatch(MOBILE);
        for (const secret of secrets.values)
          expect(text.includes(secret), `a report with "${secret}"`).toBe(false);
      }
    },
    { auto: true },
  ],
});
export { expect };

/**
 * Waits until the page is as a user sees it at rest: every animation and CSS transition that has an
 * end has ended, two frames in a row with none starting (a transition or slide that a render starts
 * a frame later counts too), fonts loaded and the pictures it draws decoded. Endless ones, such as a
 * loading spinner, are part of the rest.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    const moving = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === "running" &&
            Number.isFinite(
              Number(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
            ),
        );
    for (let quiet = 0; quiet < 2; ) {
      await nextFrame();
      const running = moving();
      if (running.length === 0) {
        quiet++;
      } else {
        quiet = 0;
        // A cancelled animation rejects its promise; it has stopped all the same.
        await Promise.allSettled(running.map((animation) => animation.finished));
      }
    }
    await document.fonts.ready;
    // A lazy picture off the screen is not drawn, so it is not waited for.
    const drawn = [...document.images].filter((image) => image.loading !== "lazy" || image.complete);
    await Promise.all(drawn.map((image) => image.decode().catch(() => undefined)));
  });
}

/** The demo pigeon every suite looks up. */
export const RING = "2015-01-123456";
/** The page on top of the stack. */
export const top = (page: Page) => page.locator(".route").last();
export const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "主导航" }).getByRole("tab", { name });
export const mine = (page: Page) => page.getByRole("region", { name: "我的" });

/** The SMS codes the service has logged for a number so far (the set-up writes them to a file). */
function codesSentTo(mobile: string): string[] {
  const file = process.env.PELVORN_E2E_SMS_LOG ?? "";
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line.startsWith(`${mobile} `))
    .map((line) => line.slice(mobile.length + 1));
}

/**
 * The code that `send` has the service send: a number that logs in twice must not be given the
 * first login's code while the second is still on its way.
 */
export async function smsCode(mobile: string, send: () => Promise<unknown>): Promise<string> {
  const before = codesSentTo(mobile).length;
  await send();
  await expect.poll(() => codesSentTo(mobile).length).toBeGreaterThan(before);
  return codesSentTo(mobile).at(-1) as string;
}

/** The web site's own origin, apart from the app's. */
export const SITE_URL = (): string => {
  const url = process.env.PELVORN_E2E_SITE_URL;
  if (!url) throw new Error("PELVORN_E2E_SITE_URL is not set: run through the Playwright global set-up");
  return url;
};

/**
 * Waits until the app listens for the site's messages. It starts listening only after its first
 * frame is up, and a message posted before then is lost; the site's pages inside the app never
 * post that early, but a test that posts right after the page loads would, on a busy machine.
 */
async function listensForLinks(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await expect
      .poll(async () => {
        const { result } = await cdp.send("Runtime.evaluate", { expression: "window" });
        if (!result.objectId) return false;
        const { listeners } = await cdp.send("DOMDebugger.getEventListeners", { objectId: result.objectId });
        return listeners.some((listener) => listener.type === "message");
      })
      .toBe(true);
  } finally {
    await cdp.detach();
  }
}

/**
 * Opens a page by a link the web site sends, as the app receives them in a browser: a page of the
 * site, framed in the app, posts it to the app's origin.
 */
export async function openLink(page: Page, path: string, params: Record<string, unknown> = {}) {
  await listensForLinks(page);
  const siteFrame = await page.evaluateHandle(
    (src) =>
      new Promise<HTMLIFrameElement>((done) => {
        const frame = document.createElement("iframe");
        frame.hidden = true;
        frame.onload = () => done(frame);
        frame.src = src;
        document.body.append(frame);
      }),
    `${SITE_URL()}/about/appTerms`,
  );
  const site = await (await siteFrame.contentFrame())?.evaluateHandle(() => window);
  if (!site) throw new Error("the site's page did not load");
  await site.evaluate((win, { url, app }) => win.parent.postMessage({ type: "pelvorn:deeplink", url }, app), {
    url: `pelvorn://open?path=${encodeURIComponent(path)}&params=${encodeURIComponent(JSON.stringify(params))}`,
    app: new URL(BASE_URL()).origin,
  });
  await siteFrame.evaluate((frame) => frame.remove());
}

/** Opens the app as a returning user and signs a phone account in through the login page. */
export async function signIn(page: Page, mobile: string): Promise<void> {
  await openApp(page, { agreed: true });
  await openLink(page, "/pelvorn/login");
  await logInByPhone(page, mobile);
  await expect(page.getByRole("heading", { name: "登录", exact: true })).toHaveCount(0);
}

/** Logs in on the login page on top with a code sent to the number, as a person would. */
export async function logInByPhone(page: Page, mobile: string): Promise<void> {
  const login = top(page);
  await login.getByRole("textbox", { name: "输入手机号" }).fill(mobile);
  const code = await smsCode(mobile, () => login.getByRole("button", { name: "获取验证码" }).tap());
  await login.getByRole("textbox", { name: "输入短信验证码" }).fill(code);
  await login.getByRole("checkbox", { name: /我已阅读并同意/ }).check();
  await login.getByRole("button", { name: "登录", exact: true }).tap();
}
