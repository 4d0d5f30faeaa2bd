// Performance benchmark: the production build in Chromium at a phone's size, CPU slowed 4×.
// Each figure is the median of RUNS runs; each ratio is taken against its baseline in the same run.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../scripts/chromium_path.mjs";
import { startService } from "../service/src/testing/service";
import { benchReply, staticScrollPage, staticTablePage } from "./reply";
import { centreOf, type FrameParts, type ScrollDriver, type ScrollRun, tapAndScroll } from "./scroll_trace";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const BLANK_DIR = resolve("bench/blank/dist");
const RING = "2015-01-123456";
/** The last run's flick traces: the app's, and the static page's beside it (".static.json"). */
const TRACE_FILE = process.env.BENCH_TRACE;
// Another build to measure (one made from an earlier commit, say) in place of this one's dist/.
const DIST = process.env.BENCH_DIST ?? "dist";

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

async function phone(browser: Browser, agreed = true): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // Measured as the network serves it: the app's service worker would answer the bench's own
    // pages with the app's.
    serviceWorkers: "block",
  });
  if (agreed) {
    await context.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.preference_agree_privacy_policy", "true");
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

async function phonePage(browser: Browser, agreed = true): Promise<Page> {
  return (await phone(browser, agreed)).page;
}

const PAINTED = "pelvorn-bench painted ";

/**
 * Reports, through the console, when `selector` matches at least `count` elements and a frame has
 * been painted. The console is captured before the app hooks it, and nothing polls the page, so
 * the measurement adds no work of its own to the main thread.
 */
function watchPaint(selector: string, count: number) {
  return `(() => {
    const emit = console.info.bind(console);
    const check = () => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length < ${count}) return false;
      requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); emit("${PAINTED}" + window.__painted); }));
      return true;
    };
    new MutationObserver((_, observer) => { if (check()) observer.disconnect(); })
      .observe(document, { childList: true, subtree: true });
  })();`;
}

/** Like watchPaint, once the whole document is parsed: a static page's first screen. */
function watchParsedPaint() {
  return `(() => {
    const emit = console.info.bind(console);
    document.addEventListener("DOMContentLoaded", () => {
      requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); emit("${PAINTED}" + window.__painted); }));
    });
  })();`;
}

/**
 * The browser's first paint of content, in ms since the navigation started. (The plain first paint
 * can be an empty background, which says nothing about the two pages.)
 */
function firstPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = performance.getEntriesByName("first-contentful-paint")[0];
        if (found) resolve(found.startTime);
        else
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName("first-contentful-paint")[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: "paint", buffered: true });
      }),
  );
}

/** Navigates and resolves with the page's painted time (ms since its navigation started). */
async function gotoPainted(page: Page, url: string): Promise<number> {
  const painted = page.waitForEvent("console", {
    predicate: (message) => message.text().startsWith(PAINTED),
    timeout: 60_000,
  });
  await page.goto(url, { waitUntil: "commit" });
  return Number((await painted).text().slice(PAINTED.length));
}

const resultLink = (keyword: string) =>
  `/?link=${encodeURIComponent(`pelvorn://open?path=/pelvorn/search/result&params=${JSON.stringify({ keyword })}`)}`;

interface RenderFigures {
  /** From the reply's arrival to the first screen of results painted. */
  app: number;
  /** From the reply's arrival until every section is in the page. */
  allSections: number;
  /** The static page's first screen painted, with the whole document parsed. */
  html: number;
}

async function lookupRender(browser: Browser, origin: string): Promise<RenderFigures> {
  const reply = benchReply({ detailRows: 500, detailLimit: 500 });
  const body = JSON.stringify(reply);
  const sections = Object.keys((reply as { data: { result: object } }).data.result).length;
  const page = await phonePage(browser);
  await page.route("**/v2/player/Stat?*", (route) =>
    route.fulfill({ body, contentType: "application/json" }),
  );
  // The first section with rows on screen is the first screen of results.
  await page.addInitScript(watchPaint(".lookup-page__sections .data-table__chunk [role=row]", 1));
  const painted = await gotoPainted(page, `${origin}${resultLink(RING)}`);
  await page.waitForFunction(
    (count) => document.querySelectorAll(".lookup-page__section").length >= count,
    sections,
  );
  const figures = await page.evaluate((at) => {
    const reply = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.includes("/v2/player/Stat")) as PerformanceResourceTiming;
    return { app: at - reply.responseEnd, allSections: performance.now() - reply.responseEnd };
  }, painted);
  await page.context().close();

  const html = staticTablePage(reply);
  const staticPage = await phonePage(browser);
  await staticPage.route(`${origin}/__bench/static`, (route) =>
    route.fulfill({ body: html, contentType: "text/html" }),
  );
  await staticPage.addInitScript(watchParsedPaint());
  const staticPainted = await gotoPainted(staticPage, `${origin}/__bench/static`);
  const baseline = await staticPage.evaluate((at) => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    return at - nav.responseEnd;
  }, staticPainted);
  await staticPage.context().close();
  return { ...figures, html: baseline };
}

interface ScrollFigures {
  /** The tap's own task: the one that dispatched its click. */
  tap: number;
  /** The scroll frames after it. */
  longest: number;
  over30: number;
  over50: number;
  /** The longest frame, step by step. */
  parts: FrameParts;
  /** The benchmark's own checks inside the trace (left out above): the longest, and how many. */
  ownLongest: number;
  own: number;
  /** Flicks or gestures to the bottom, and the browser's flings after them. */
  gestures: number;
  flings: number;
  liftOff: number;
  fastest: number;
  boosted: number;
  /** How far the list scrolled, and how far the fingers moved, in px. */
  scrolled: number;
  moved: number;
}

function scrollFigures(run: ScrollRun, driver: ScrollDriver): ScrollFigures {
  const { tap, frames, own, longest } = run.split;
  if (tap === 0) throw new Error("the tap's click is not in the trace");
  if (!run.atBottom) throw new Error(`not at the bottom with every row after ${run.gestures} ${driver}s`);
  if (driver === "flick" && run.flings.count === 0)
    throw new Error("the browser did not fling after a flick");
  return {
    tap,
    longest: Math.max(0, ...frames),
    over30: frames.filter((ms) => ms > 30).length,
    over50: frames.filter((ms) => ms > 50).length,
    parts: longest,
    ownLongest: Math.max(0, ...own),
    own: own.length,
    gestures: run.gestures,
    flings: run.flings.count,
    liftOff: run.flings.liftOff,
    fastest: run.flings.fastest,
    boosted: run.flings.boosted,
    scrolled: run.scrolled,
    moved: run.moved,
  };
}

/** Waits, before the trace, until the page has nothing left to fetch or run. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
}

const DETAIL_LIST = ".lookup-page__sections";

async function expandAndScroll(
  browser: Browser,
  origin: string,
  driver: ScrollDriver,
): Promise<ScrollFigures> {
  const body = JSON.stringify(benchReply({ detailRows: 500, detailLimit: 10 }));
  const { page, cdp } = await phone(browser);
  await page.route("**/v2/player/Stat?*", (route) =>
    route.fulfill({ body, contentType: "application/json" }),
  );
  await page.goto(`${origin}${resultLink(RING)}`);
  // Found and scrolled to before the trace; inside it, nothing polls the page.
  const expander = page.getByRole("button", { name: "查看剩余 490 条信息" });
  await expander.waitFor({ timeout: 60_000 });
  await expander.evaluate((button) => button.setAttribute("data-bench-expander", ""));
  const expanderAt = await centreOf(page, "[data-bench-expander]");
  await settle(page);
  const run = await tapAndScroll(
    browser,
    page,
    cdp,
    {
      expander: expanderAt,
      list: await centreOf(page, DETAIL_LIST),
      listSelector: DETAIL_LIST,
      allRows: `document.querySelectorAll(".data-table--detail .data-table__chunk [role=row]").length >= 500`,
    },
    driver,
  );
  if (TRACE_FILE && driver === "flick") writeFileSync(TRACE_FILE, run.raw);
  await page.getByRole("button", { name: "收起最后 490 条信息" }).waitFor();
  await page.context().close();
  return scrollFigures(run, driver);
}

/** The same expand and scroll on the static page of the same blocks: the reference. */
async function staticExpandAndScroll(
  browser: Browser,
  origin: string,
  driver: ScrollDriver,
): Promise<ScrollFigures> {
  const html = staticScrollPage(benchReply({ detailRows: 500, detailLimit: 10 }), 10);
  const { page, cdp } = await phone(browser);
  await page.route(`${origin}/__bench/static-scroll`, (route) =>
    route.fulfill({ body: html, contentType: "text/html" }),
  );
  await page.goto(`${origin}/__bench/static-scroll`);
  const expanderAt = await centreOf(page, "#expand");
  await settle(page);
  const run = await tapAndScroll(
    browser,
    page,
    cdp,
    {
      expander: expanderAt,
      list: await centreOf(page, ".list"),
      listSelector: ".list",
      allRows: `!document.getElementById("rest").hidden`,
    },
    driver,
  );
  if (TRACE_FILE && driver === "flick")
    writeFileSync(TRACE_FILE.replace(/(\.json)?$/, ".static.json"), run.raw);
  await page.context().close();
  return scrollFigures(run, driver);
}

/**
 * Like watchPaint, once the selector matches and every image of the page has loaded and decoded:
 * the first screen as a person sees it, chips and pictures drawn.
 */
function watchReady(selector: string) {
  return `(() => {
    const emit = console.info.bind(console);
    let done = false;
    const check = () => {
      if (done || document.querySelectorAll(${JSON.stringify(selector)}).length < 1) return;
      const images = [...document.images];
      if (!images.every((image) => image.complete)) return;
      done = true;
      Promise.all(images.map((image) => image.decode().catch(() => undefined))).then(() =>
        requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); emit("${PAINTED}" + window.__painted); })));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener("load", check, true);
  })();`;
}

interface ColdSide {
  paint: number;
  chips: number;
  /** Gzipped: the page's inline scripts and the scripts and styles asked for before the first frame. */
  firstScreen: number;
  /** Gzipped: the same and every script and style asked for until the chips were up. */
  toChips: number;
  /** On a phone's path with the bridge: the stores the page read through it before the app ran. */
  storesRead: number;
}

interface ColdFigures {
  app: ColdSide;
  /** A phone whose stores the page reads through the bridge: it draws the first frame too. */
  phone: ColdSide;
  /** A phone whose page cannot read them (no bridge to ask): the app draws itself. */
  phoneUnread: ColdSide;
  blankFirstPaint: number;
  blankRoundTrip: number;
}

type ColdPath = "browser" | "phone" | "phone, unread";

/**
 * What a phone's web view has before the page's scripts: a Capacitor global that says it is native.
 * With `bridge`, it also answers the page's calls to the stores' plugins as a returning user's phone
 * would (consent given, no login), each answer in a task of its own as a bridge's message comes;
 * without it the page has no way to read them and the app starts at once, drawing itself. The app's
 * own @capacitor/core then puts its own answers in place (no native side here: the web), so the app
 * runs as in a browser, its plugins the web's. The stub counts the times it was asked.
 */
const nativePage = (bridge: boolean) => `window.Capacitor = {
  isNativePlatform: () => { window.__benchAskedNative = (window.__benchAskedNative ?? 0) + 1; return true; },
  getPlatform: () => "android",
  ${
    bridge
      ? `nativePromise: (plugin, method, options) => new Promise((resolve, reject) => setTimeout(() => {
    window.__benchBridgeCalls = (window.__benchBridgeCalls ?? 0) + 1;
    if (plugin === "Preferences" && method === "get") resolve({ value: options.key === "preference_agree_privacy_policy" ? "true" : null });
    else if (plugin === "SecureStorage" && method === "internalGetItem") resolve({ data: null });
    else reject(new Error("no such plugin method: " + plugin + "." + method));
  })),`
      : ""
  }
};`;

/**
 * That the page took the phone's path: it asked the stub, and the app then ran as on the web. Returns
 * how many of the phone's stores the page read through the bridge.
 */
async function checkNativePath(page: Page, bridge: boolean): Promise<number> {
  const { asked, calls, native } = await page.evaluate(() => {
    const win = window as {
      __benchAskedNative?: number;
      __benchBridgeCalls?: number;
      Capacitor?: { isNativePlatform?: () => boolean };
    };
    return {
      asked: win.__benchAskedNative ?? 0,
      calls: win.__benchBridgeCalls ?? 0,
      native: win.Capacitor?.isNativePlatform?.(),
    };
  });
  if (asked === 0) throw new Error("the page never asked whether it runs on a phone");
  // An earlier build (BENCH_DIST) may not read them at all; one that reads them reads both, once.
  if (bridge && calls !== 2 && calls !== 0)
    throw new Error(`the page read the phone's stores ${calls} times`);
  if (native !== false) throw new Error("the app took the stub for a native bridge");
  return calls;
}

/** Marks when the first frame with content in #root comes to be drawn: the first screen's cut. */
const WATCH_FIRST_DRAW = `new MutationObserver((_, observer) => {
  if (!document.getElementById("root")?.firstChild) return;
  observer.disconnect();
  requestAnimationFrame(() => { window.__benchFirstDrawn = performance.now(); });
}).observe(document, { childList: true, subtree: true });`;

const gzipped = (body: Buffer | string) => gzipSync(body, { level: 9 }).length;

async function appColdStart(browser: Browser, origin: string, path: ColdPath): Promise<ColdSide> {
  const page = await phonePage(browser);
  if (path !== "browser") await page.addInitScript(nativePage(path === "phone"));
  const bodies = new Map<string, Buffer>();
  let inline = 0;
  // Every body is awaited before the page closes; one that cannot be read (a request cut off)
  // simply counts for nothing.
  const reading: Promise<void>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "document") {
      reading.push(
        response.text().then(
          (html) => {
            const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)];
            inline = gzipped(scripts.map((match) => match[1] ?? "").join("\n"));
          },
          () => undefined,
        ),
      );
    }
    if (type === "script" || type === "stylesheet") {
      reading.push(
        response.body().then(
          (b) => void bodies.set(response.url(), b),
          () => undefined,
        ),
      );
    }
  });
  await page.addInitScript(WATCH_FIRST_DRAW);
  await page.addInitScript(watchReady(".keyword-area__chips .chip"));
  const chips = await gotoPainted(page, `${origin}/`);
  const paint = await firstPaint(page);
  await page.waitForLoadState("networkidle");
  // What was asked for before the first frame and before the chips; the other pages' code, fetched
  // when idle afterwards, is part of neither.
  const asked = await page.evaluate(() => {
    const drawn = (window as { __benchFirstDrawn?: number }).__benchFirstDrawn ?? 0;
    const ready = (window as { __painted?: number }).__painted ?? 0;
    const entries = performance.getEntriesByType("resource");
    return {
      first: entries.filter((entry) => entry.startTime < drawn).map((entry) => entry.name),
      chips: entries.filter((entry) => entry.startTime < ready).map((entry) => entry.name),
    };
  });
  await Promise.all(reading);
  const sum = (urls: string[]) =>
    urls.reduce((total, url) => {
      const body = bodies.get(url);
      return body ? total + gzipped(body) : total;
    }, inline);
  const storesRead = path === "browser" ? 0 : await checkNativePath(page, path === "phone");
  await page.context().close();
  return { paint, chips, firstScreen: sum(asked.first), toChips: sum(asked.chips), storesRead };
}

async function blankColdStart(browser: Browser, url: string) {
  const page = await phonePage(browser);
  await page.addInitScript(watchPaint("#blank", 1));
  const painted = await gotoPainted(page, url);
  const paint = await firstPaint(page);
  await page.context().close();
  return { paint, painted };
}

/** The app (browser and both phone's paths) and the blank page, in an order that turns from run to run. */
async function coldStart(
  browser: Browser,
  origin: string,
  blankOrigin: string,
  run: number,
): Promise<ColdFigures> {
  let blank: Awaited<ReturnType<typeof blankColdStart>> | undefined;
  const sides = new Map<ColdPath, ColdSide>();
  const paths: ColdPath[] = ["browser", "phone", "phone, unread"];
  for (let i = 0; i < 4; i++) {
    const side = (i + run) % 4;
    if (side === 3) blank = await blankColdStart(browser, `${blankOrigin}/`);
    else {
      const path = paths[side] as ColdPath;
      sides.set(path, await appColdStart(browser, origin, path));
    }
  }
  const app = sides.get("browser");
  const phone = sides.get("phone");
  const phoneUnread = sides.get("phone, unread");
  if (!blank || !app || !phone || !phoneUnread) throw new Error("a cold start was not measured");
  // The same blank page waiting for one round trip to the app's own server first.
  const roundTrip = await blankColdStart(browser, `${blankOrigin}/?fetch`);
  return { app, phone, phoneUnread, blankFirstPaint: blank.paint, blankRoundTrip: roundTrip.painted };
}

interface MemoryFigures {
  heap30vs10: number;
  nodes30vs1: number;
  listeners30vs1: number;
}

/**
 * Waits until the app itself runs and takes links. The first frame draws the same chips before the
 * app's code has run, and a link sent then is lost; the app takes links by message once its link
 * code has loaded, and nothing else in the page listens for messages.
 */
async function listensForLinks(page: Page, cdp: CDPSession): Promise<void> {
  await page.locator(".keyword-area__chips .chip").first().waitFor({ timeout: 60_000 });
  const until = Date.now() + 60_000;
  for (;;) {
    const { result } = await cdp.send("Runtime.evaluate", { expression: "window", objectGroup: "bench" });
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
      objectId: result.objectId ?? "",
    });
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: "bench" });
    if (listeners.some((listener) => listener.type === "message")) return;
    if (Date.now() > until) throw new Error("the app never listened for links");
    await page.waitForTimeout(50);
  }
}

/** Heap, DOM nodes and listeners as lookups are opened and closed, after a garbage collection. */
async function memory(browser: Browser, origin: string): Promise<MemoryFigures> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    // Measured as the network serves it: the app's service worker would answer the bench's own
    // pages with the app's.
    serviceWorkers: "block",
  });
  await context.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.preference_agree_privacy_policy", "true");
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(`${origin}/`);
  await listensForLinks(page, cdp);
  const sample = async () => {
    // A closed page's last work (its slide, the requests it started) settles first.
    await page.waitForTimeout(1000);
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: Array<{ name: string; value: number }>;
    };
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { heap: value("JSHeapUsedSize"), nodes: value("Nodes"), listeners: value("JSEventListeners") };
  };
  const samples: Record<number, Awaited<ReturnType<typeof sample>>> = {};
  for (let lookup = 1; lookup <= 30; lookup++) {
    await page.evaluate(
      (url) => window.postMessage({ type: "pelvorn:deeplink", url }, location.origin),
      `pelvorn://open?path=/pelvorn/search/result&params=${JSON.stringify({ keyword: RING })}`,
    );
    // The race records' heading ("<ring> 参赛信息") of the page just opened.
    await page.locator(".route").getByRole("heading", { name: "参赛信息" }).waitFor({ timeout: 60_000 });
    await page.goBack();
    await page.locator(".route").first().waitFor({ state: "detached" });
    if (lookup === 1 || lookup === 10 || lookup === 30) samples[lookup] = await sample();
  }
  await context.close();
  const [one, ten, thirty] = [samples[1], samples[10], samples[30]];
  if (!one || !ten || !thirty) throw new Error("missing memory samples");
  return {
    heap30vs10: thirty.heap / ten.heap,
    nodes30vs1: thirty.nodes / one.nodes,
    listeners30vs1: thirty.listeners / one.listeners,
  };
}

async function main(): Promise<void> {
  await build({ configFile: "bench/blank/vite.config.ts" });
  const dir = mkdtempSync(join(tmpdir(), "pelvorn-bench-"));
  const service = await startService({ port: 0, dbPath: join(dir, "bench.sqlite"), distDir: DIST });
  // The baseline is served the same way as the app.
  const blank = await startService({ port: 0, distDir: BLANK_DIR });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  const figures: Record<string, number[]> = {};
  const add = (name: string, value: number) => {
    figures[name] ??= [];
    figures[name].push(value);
  };
  let mem: MemoryFigures | null = null;
  let memLoad = "";
  // The 1, 5 and 15 minutes' load averages: figures read on a busy machine say little of the app.
  const load = () =>
    loadavg()
      .map((value) => value.toFixed(2))
      .join(" / ");
  try {
    for (let run = 0; run < RUNS; run++) {
      const runLoad = loadavg()[0] ?? 0;
      add("load", runLoad);
      const loadText = load();
      const render = await lookupRender(browser, service.url);
      add("render", render.app / render.html);
      add("sections", render.allSections);
      const scrolls: Record<string, ScrollFigures> = {};
      for (const driver of ["flick", "gesture"] as const) {
        // The app and the static reference alternate which goes first.
        const staticFirst = run % 2 === 1;
        const staticBefore = staticFirst ? await staticExpandAndScroll(browser, service.url, driver) : null;
        const app = await expandAndScroll(browser, service.url, driver);
        const reference = staticBefore ?? (await staticExpandAndScroll(browser, service.url, driver));
        scrolls[driver] = app;
        scrolls[`${driver} static`] = reference;
        for (const [prefix, f] of [
          [`${driver} `, app],
          [`${driver} static `, reference],
        ] as const) {
          add(`${prefix}tap`, f.tap);
          add(`${prefix}longest`, f.longest);
          add(`${prefix}over30`, f.over30);
          add(`${prefix}over50`, f.over50);
          add(`${prefix}layerize`, f.parts.layerize);
          add(`${prefix}paint`, f.parts.paint);
          add(`${prefix}ownLongest`, f.ownLongest);
          add(`${prefix}own`, f.own);
          add(`${prefix}gestures`, f.gestures);
          add(`${prefix}liftOff`, f.liftOff);
          add(`${prefix}fastest`, f.fastest);
        }
      }
      const cold = await coldStart(browser, service.url, blank.url, run);
      add("firstPaint", cold.app.paint / cold.blankFirstPaint);
      add("chips", cold.app.chips / cold.blankRoundTrip);
      add("firstPaint ms", cold.app.paint);
      add("chips ms", cold.app.chips);
      for (const [name, side] of [
        ["phone", cold.phone],
        ["phone unread", cold.phoneUnread],
      ] as const) {
        add(`${name} firstPaint`, side.paint);
        add(`${name} chips`, side.chips);
        add(`${name} firstPaint ratio`, side.paint / cold.blankFirstPaint);
        add(`${name} chips ratio`, side.chips / cold.blankRoundTrip);
        add(`${name} firstScreen`, side.firstScreen / 1024);
        add(`${name} toChips`, side.toChips / 1024);
      }
      add("firstScreen", cold.app.firstScreen / 1024);
      add("toChips", cold.app.toChips / 1024);
      const scrollText = (driver: ScrollDriver) => {
        const app = scrolls[driver];
        const reference = scrolls[`${driver} static`];
        if (!app || !reference) return "";
        const split = (f: ScrollFigures) =>
          `Layerize ${f.parts.layerize.toFixed(1)}, Paint ${f.parts.paint.toFixed(1)}, PrePaint ` +
          `${f.parts.prePaint.toFixed(1)}, Layout ${f.parts.layout.toFixed(1)}, style ${f.parts.style.toFixed(1)} ms`;
        const flings = (f: ScrollFigures) =>
          driver === "flick"
            ? `, ${f.flings} flings, lift-off ${f.liftOff.toFixed(0)} px/s, ${f.boosted} boosted, fastest ` +
              `${f.fastest.toFixed(0)} px/s`
            : "";
        const side = (name: string, f: ScrollFigures) =>
          `${name} longest ${f.longest.toFixed(0)} ms (${split(f)}), ${f.over30} over 30, ${f.over50} over 50; ` +
          `${f.gestures} ${driver}s, ${f.scrolled.toFixed(0)} px scrolled for ${f.moved} px moved${flings(f)}`;
        return `  ${driver}: tap ${app.tap.toFixed(0)} vs ${reference.tap.toFixed(0)} ms; ${side("app", app)}; ${side("static", reference)}; own checks ${app.own}, longest ${app.ownLongest.toFixed(1)} ms`;
      };
      console.log(
        `run ${run + 1} (load ${loadText}): render ${render.app.toFixed(0)} vs ${render.html.toFixed(0)} ms ` +
          `(all sections ${render.allSections.toFixed(0)} ms), first paint ${cold.app.paint.toFixed(0)} vs ` +
          `${cold.blankFirstPaint.toFixed(0)} ms, chips ${cold.app.chips.toFixed(0)} vs ${cold.blankRoundTrip.toFixed(0)} ms, ` +
          `phone ${cold.phone.paint.toFixed(0)} / ${cold.phone.chips.toFixed(0)} ms (${cold.phone.storesRead} stores read by the page), phone unread ` +
          `${cold.phoneUnread.paint.toFixed(0)} / ${cold.phoneUnread.chips.toFixed(0)} ms, first screen ` +
          `${kb(cold.app.firstScreen)} / ${kb(cold.phone.firstScreen)} / ${kb(cold.phoneUnread.firstScreen)} KB, to the chips ` +
          `${kb(cold.app.toChips)} / ${kb(cold.phone.toChips)} / ${kb(cold.phoneUnread.toChips)} KB\n${scrollText("flick")}\n${scrollText("gesture")}`,
      );
    }
    // Memory does not depend on the CPU's speed: measured once, unthrottled.
    memLoad = load();
    mem = await memory(browser, service.url);
  } finally {
    await browser.close();
    await service.close();
    await blank.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const m = (name: string) => median(figures[name] ?? []);
  // Lowest to highest over the runs, in the figure's own format.
  const spread = (name: string, format: (value: number) => string) => {
    const values = figures[name] ?? [];
    return values.length ? `${format(Math.min(...values))}–${format(Math.max(...values))}` : "";
  };
  const ratio = (value: number) => `${value.toFixed(2)}×`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const ms1 = (value: number) => `${value.toFixed(1)}`;
  const kb1 = (value: number) => value.toFixed(1);
  const count = (value: number) => `${value}`;
  const speed = (value: number) => `${value.toFixed(0)}`;
  // Two figures in one row: "a / b" for the median and for the runs.
  const pair = (a: string, b: string, format: (value: number) => string, unit = ""): [string, string] => [
    `${format(m(a))} / ${format(m(b))}${unit}`,
    `${spread(a, format)} / ${spread(b, format)}${unit}`,
  ];
  const scrollRows = (driver: ScrollDriver, title: string): Array<[string, string, string, string]> => [
    [title, ms(m(`${driver} longest`)), spread(`${driver} longest`, ms), driver === "flick" ? "≤ 16 ms" : ""],
    ["  in it: Layerize / Paint", ...pair(`${driver} layerize`, `${driver} paint`, ms1, " ms"), ""],
    [
      "  tasks over 30 ms / over 50 ms",
      ...pair(`${driver} over30`, `${driver} over50`, count),
      driver === "flick" ? "— / 0" : "",
    ],
    [
      "  static page (reference): longest task",
      ms(m(`${driver} static longest`)),
      spread(`${driver} static longest`, ms),
      "",
    ],
    [
      "  in it: Layerize / Paint",
      ...pair(`${driver} static layerize`, `${driver} static paint`, ms1, " ms"),
      "",
    ],
    [
      "  static page: tasks over 30 ms / over 50 ms",
      ...pair(`${driver} static over30`, `${driver} static over50`, count),
      "",
    ],
    [
      `  ${driver}s to the bottom, app / static page`,
      ...pair(`${driver} gestures`, `${driver} static gestures`, count),
      "",
    ],
  ];
  const rows: Array<[string, string, string, string]> = [
    [
      "load average (1 min) at each run's start",
      m("load").toFixed(2),
      spread("load", (v) => v.toFixed(2)),
      "",
    ],
    [
      "lookup render, first screen of results vs static HTML",
      ratio(m("render")),
      spread("render", ratio),
      "≤ 1.1×",
    ],
    ["  (until every section is in the page)", ms(m("sections")), spread("sections", ms), ""],
    ["expand tap: its own task", ms(m("flick tap")), spread("flick tap", ms), "≤ 16 ms"],
    ["  static page's tap (reference)", ms(m("flick static tap")), spread("flick static tap", ms), ""],
    ...scrollRows("flick", "expand and flick through all 500 rows: longest task"),
    [
      "  flings: velocity at lift-off / fastest start (boosted), px/s",
      ...pair("flick liftOff", "flick fastest", speed),
      "",
    ],
    [
      "  the benchmark's own checks in the trace (left out): longest",
      `${m("flick ownLongest").toFixed(1)} ms`,
      `${spread("flick ownLongest", (v) => v.toFixed(1))} ms`,
      "",
    ],
    ...scrollRows("gesture", "expand and scroll, gesture (mouse kind, no fling): longest task"),
    [
      "cold start to first paint vs blank React page",
      ratio(m("firstPaint")),
      spread("firstPaint", ratio),
      "≤ 1.1×",
    ],
    [
      "cold start to the main frame with chips vs blank + one round trip",
      ratio(m("chips")),
      spread("chips", ratio),
      "≤ 1.25×",
    ],
    ["  the same in ms: first paint / chips", ...pair("firstPaint ms", "chips ms", ms), ""],
    [
      "cold start on a phone, stores read through the bridge: first paint / chips",
      ...pair("phone firstPaint", "phone chips", ms),
      "≤ 275 ms chips",
    ],
    [
      "  the same vs blank page / blank + one round trip",
      ...pair("phone firstPaint ratio", "phone chips ratio", ratio),
      "",
    ],
    [
      "cold start on a phone, stores unread (the app draws itself): first paint / chips",
      ...pair("phone unread firstPaint", "phone unread chips", ms),
      "≤ 275 ms chips",
    ],
    [
      "  the same vs blank page / blank + one round trip",
      ...pair("phone unread firstPaint ratio", "phone unread chips ratio", ratio),
      "",
    ],
    [
      "heap after 30 lookups vs after 10",
      mem ? ratio(mem.heap30vs10) : "?",
      `once (load ${memLoad})`,
      "≤ 1.03×",
    ],
    [
      "DOM nodes / listeners after 30 lookups vs after 1",
      mem ? `${ratio(mem.nodes30vs1)} / ${ratio(mem.listeners30vs1)}` : "?",
      "once",
      "1.00× / 1.00×",
    ],
    [
      "first screen, gzipped (inline script, and the JS and CSS asked for before the first frame): browser / phone / phone unread",
      `${kb1(m("firstScreen"))} / ${kb1(m("phone firstScreen"))} / ${kb1(m("phone unread firstScreen"))} KB`,
      `${spread("firstScreen", kb1)} / ${spread("phone firstScreen", kb1)} / ${spread("phone unread firstScreen", kb1)} KB`,
      "≤ 80 KB",
    ],
    [
      "  the same until the chips are up: browser / phone / phone unread",
      `${kb1(m("toChips"))} / ${kb1(m("phone toChips"))} / ${kb1(m("phone unread toChips"))} KB`,
      `${spread("toChips", kb1)} / ${spread("phone toChips", kb1)} / ${spread("phone unread toChips", kb1)} KB`,
      "",
    ],
  ];
  console.log(
    `\nmedian of ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}×, 375 × 812; load average (1 min) at each run's ` +
      `start: ${(figures.load ?? []).map((value) => value.toFixed(2)).join(", ")}; at the end: ${load()}\n`,
  );
  console.log("| figure | median | runs | goal |\n|---|---|---|---|");
  for (const [name, value, runs, goal] of rows) console.log(`| ${name} | ${value} | ${runs} | ${goal} |`);
}

await main();
