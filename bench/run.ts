// Performance benchmark: the production build in Chromium at a phone's size, CPU slowed 4×.
// Each figure is the median of RUNS runs; each ratio is taken against its baseline in the same run.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../scripts/chromium_path.mjs";
import { startService } from "../service/src/testing/service";
import { benchReply, staticScrollPage, staticTablePage } from "./reply";
import { centreOf, type ScrollRun, tapAndScroll } from "./scroll_trace";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const BLANK_DIR = resolve("bench/blank/dist");
const RING = "2015-01-123456";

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
  /** The benchmark's own checks inside the trace (left out above): the longest, and how many. */
  ownLongest: number;
  own: number;
}

function scrollFigures(run: ScrollRun): ScrollFigures {
  const { tap, frames, own } = run.split;
  if (tap === 0) throw new Error("the tap's click is not in the trace");
  if (!run.atBottom) throw new Error(`not at the bottom with every row after ${run.gestures} gestures`);
  return {
    tap,
    longest: Math.max(0, ...frames),
    over30: frames.filter((ms) => ms > 30).length,
    over50: frames.filter((ms) => ms > 50).length,
    ownLongest: Math.max(0, ...own),
    own: own.length,
  };
}

/** Waits, before the trace, until the page has nothing left to fetch or run. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
}

const DETAIL_LIST = ".lookup-page__sections";

async function expandAndScroll(browser: Browser, origin: string): Promise<ScrollFigures> {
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
  const run = await tapAndScroll(browser, page, cdp, {
    expander: expanderAt,
    list: await centreOf(page, DETAIL_LIST),
    listSelector: DETAIL_LIST,
    allRows: `document.querySelectorAll(".data-table--detail .data-table__chunk [role=row]").length >= 500`,
  });
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, run.raw);
  await page.getByRole("button", { name: "收起最后 490 条信息" }).waitFor();
  await page.context().close();
  return scrollFigures(run);
}

/** The same expand and scroll on the static page of the same blocks: the reference. */
async function staticExpandAndScroll(browser: Browser, origin: string): Promise<ScrollFigures> {
  const html = staticScrollPage(benchReply({ detailRows: 500, detailLimit: 10 }), 10);
  const { page, cdp } = await phone(browser);
  await page.route(`${origin}/__bench/static-scroll`, (route) =>
    route.fulfill({ body: html, contentType: "text/html" }),
  );
  await page.goto(`${origin}/__bench/static-scroll`);
  const expanderAt = await centreOf(page, "#expand");
  await settle(page);
  const run = await tapAndScroll(browser, page, cdp, {
    expander: expanderAt,
    list: await centreOf(page, ".list"),
    listSelector: ".list",
    allRows: `!document.getElementById("rest").hidden`,
  });
  await page.context().close();
  return scrollFigures(run);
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

interface ColdFigures {
  appFirstPaint: number;
  appChips: number;
  blankFirstPaint: number;
  blankRoundTrip: number;
  /** JS and CSS asked for before the first screen's first paint, gzipped. */
  gzip: number;
}

async function appColdStart(browser: Browser, origin: string) {
  const page = await phonePage(browser);
  const bodies = new Map<string, Buffer>();
  // Every body is awaited before the page closes; one that cannot be read (a request cut off)
  // simply counts for nothing.
  const reading: Promise<void>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type === "script" || type === "stylesheet") {
      reading.push(
        response.body().then(
          (b) => void bodies.set(response.url(), b),
          () => undefined,
        ),
      );
    }
  });
  await page.addInitScript(watchReady(".keyword-area__chips .chip"));
  const chips = await gotoPainted(page, `${origin}/`);
  const paint = await firstPaint(page);
  await page.waitForLoadState("networkidle");
  // What the first screen asked for before it was painted; the other pages' code, fetched when
  // idle afterwards, is not part of it.
  const firstScreen = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime < until)
        .map((entry) => entry.name),
    paint,
  );
  await Promise.all(reading);
  const gzip = firstScreen.reduce((sum, url) => {
    const body = bodies.get(url);
    return body ? sum + gzipSync(body, { level: 9 }).length : sum;
  }, 0);
  await page.context().close();
  return { paint, chips, gzip };
}

async function blankColdStart(browser: Browser, url: string) {
  const page = await phonePage(browser);
  await page.addInitScript(watchPaint("#blank", 1));
  const painted = await gotoPainted(page, url);
  const paint = await firstPaint(page);
  await page.context().close();
  return { paint, painted };
}

/** Both sides, in an order that alternates from run to run. */
async function coldStart(
  browser: Browser,
  origin: string,
  blankOrigin: string,
  run: number,
): Promise<ColdFigures> {
  const blankFirst = run % 2 === 1;
  const before = blankFirst ? await blankColdStart(browser, `${blankOrigin}/`) : null;
  const app = await appColdStart(browser, origin);
  const blank = before ?? (await blankColdStart(browser, `${blankOrigin}/`));
  // The same blank page waiting for one round trip to the app's own server first.
  const roundTrip = await blankColdStart(browser, `${blankOrigin}/?fetch`);
  return {
    appFirstPaint: app.paint,
    appChips: app.chips,
    blankFirstPaint: blank.paint,
    blankRoundTrip: roundTrip.painted,
    gzip: app.gzip,
  };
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
  const service = await startService({ port: 0, dbPath: join(dir, "bench.sqlite"), distDir: "dist" });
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
  try {
    for (let run = 0; run < RUNS; run++) {
      const render = await lookupRender(browser, service.url);
      add("render", render.app / render.html);
      add("sections", render.allSections);
      // The app and the static reference alternate which goes first.
      const staticFirst = run % 2 === 1;
      const staticBefore = staticFirst ? await staticExpandAndScroll(browser, service.url) : null;
      const scroll = await expandAndScroll(browser, service.url);
      const reference = staticBefore ?? (await staticExpandAndScroll(browser, service.url));
      for (const [prefix, f] of [
        ["", scroll],
        ["static ", reference],
      ] as const) {
        add(`${prefix}tap`, f.tap);
        add(`${prefix}longest`, f.longest);
        add(`${prefix}over30`, f.over30);
        add(`${prefix}over50`, f.over50);
        add(`${prefix}ownLongest`, f.ownLongest);
        add(`${prefix}own`, f.own);
      }
      const cold = await coldStart(browser, service.url, blank.url, run);
      add("firstPaint", cold.appFirstPaint / cold.blankFirstPaint);
      add("chips", cold.appChips / cold.blankRoundTrip);
      add("gzip", cold.gzip / 1024);
      console.log(
        `run ${run + 1}: render ${render.app.toFixed(0)} vs ${render.html.toFixed(0)} ms ` +
          `(all sections ${render.allSections.toFixed(0)} ms), tap ${scroll.tap.toFixed(0)} vs ${reference.tap.toFixed(0)} ms, ` +
          `scroll longest ${scroll.longest.toFixed(0)} vs ${reference.longest.toFixed(0)} ms ` +
          `(${scroll.over30} vs ${reference.over30} over 30, ${scroll.over50} vs ${reference.over50} over 50; ` +
          `own checks ${scroll.own}, longest ${scroll.ownLongest.toFixed(1)} ms), first paint ${cold.appFirstPaint.toFixed(0)} vs ` +
          `${cold.blankFirstPaint.toFixed(0)} ms, chips ${cold.appChips.toFixed(0)} vs ${cold.blankRoundTrip.toFixed(0)} ms, ` +
          `JS+CSS ${(cold.gzip / 1024).toFixed(1)} KB`,
      );
    }
    // Memory does not depend on the CPU's speed: measured once, unthrottled.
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
  const count = (value: number) => `${value}`;
  const rows: Array<[string, string, string, string]> = [
    [
      "lookup render, first screen of results vs static HTML",
      ratio(m("render")),
      spread("render", ratio),
      "≤ 1.1×",
    ],
    ["  (until every section is in the page)", ms(m("sections")), spread("sections", ms), ""],
    ["expand tap: its own task", ms(m("tap")), spread("tap", ms), "< 30 ms"],
    ["  static page's tap (reference)", ms(m("static tap")), spread("static tap", ms), ""],
    [
      "scroll frames after it, through all 500 rows: longest task",
      ms(m("longest")),
      spread("longest", ms),
      "< 30 ms",
    ],
    [
      "  tasks over 30 ms / over 50 ms",
      `${m("over30")} / ${m("over50")}`,
      `${spread("over30", count)} / ${spread("over50", count)}`,
      "— / 0",
    ],
    ["  static page (reference): longest task", ms(m("static longest")), spread("static longest", ms), ""],
    [
      "  static page: tasks over 30 ms / over 50 ms",
      `${m("static over30")} / ${m("static over50")}`,
      `${spread("static over30", count)} / ${spread("static over50", count)}`,
      "",
    ],
    [
      "  the benchmark's own checks in the trace (left out): longest",
      `${m("ownLongest").toFixed(1)} ms`,
      `${spread("ownLongest", (v) => v.toFixed(1))} ms`,
      "",
    ],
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
    ["heap after 30 lookups vs after 10", mem ? ratio(mem.heap30vs10) : "?", "once", "≤ 1.03×"],
    [
      "DOM nodes / listeners after 30 lookups vs after 1",
      mem ? `${ratio(mem.nodes30vs1)} / ${ratio(mem.listeners30vs1)}` : "?",
      "once",
      "1.00× / 1.00×",
    ],
    [
      "JS + CSS to the first screen, gzipped",
      `${m("gzip").toFixed(1)} KB`,
      `${spread("gzip", (kb) => kb.toFixed(1))} KB`,
      "≤ 85 KB",
    ],
  ];
  console.log(`\nmedian of ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}×, 375 × 812\n`);
  console.log("| figure | median | runs | goal |\n|---|---|---|---|");
  for (const [name, value, runs, goal] of rows) console.log(`| ${name} | ${value} | ${runs} | ${goal} |`);
}

await main();
