// Performance benchmark: the production build in Chromium at a phone's size, CPU slowed 4×.
// Each figure is the median of RUNS runs; each ratio is taken against its baseline in the same run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../scripts/chromium_path.mjs";
import { startService } from "../service/src/server";
import { benchReply, staticTablePage } from "./reply";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const BLANK_DIR = resolve("bench/blank/dist");
const RING = "2015-01-123456";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

async function phonePage(browser: Browser, agreed = true): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (agreed) {
    await context.addInitScript(() => {
      localStorage.setItem("CapacitorStorage.preference_agree_privacy_policy", "true");
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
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

async function lookupRender(browser: Browser, origin: string): Promise<{ app: number; html: number }> {
  const reply = benchReply({ detailRows: 500, detailLimit: 500 });
  const body = JSON.stringify(reply);
  const page = await phonePage(browser);
  await page.route("**/v2/player/Stat?*", (route) =>
    route.fulfill({ body, contentType: "application/json" }),
  );
  await page.addInitScript(watchPaint(".lookup-page__sections .data-table__chunk [role=row]", 500));
  const painted = await gotoPainted(page, `${origin}${resultLink(RING)}`);
  // From the reply's arrival to the sections painted.
  const app = await page.evaluate((at) => {
    const reply = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.includes("/v2/player/Stat")) as PerformanceResourceTiming;
    return at - reply.responseEnd;
  }, painted);
  await page.context().close();

  const html = staticTablePage(reply);
  const staticPage = await phonePage(browser);
  await staticPage.route(`${origin}/__bench/static`, (route) =>
    route.fulfill({ body: html, contentType: "text/html" }),
  );
  await staticPage.addInitScript(watchPaint("tr", 1));
  const staticPainted = await gotoPainted(staticPage, `${origin}/__bench/static`);
  const baseline = await staticPage.evaluate((at) => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    return at - nav.responseEnd;
  }, staticPainted);
  await staticPage.context().close();
  return { app, html: baseline };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task, in ms, that a renderer's main thread ran while the trace was recording. */
function longestMainThreadTask(events: TraceEvent[]): number {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph === "X" && e.name === "RunTask" && mainThreads.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

async function expandAndScroll(
  browser: Browser,
  origin: string,
): Promise<{ longest: number; frame: number }> {
  const body = JSON.stringify(benchReply({ detailRows: 500, detailLimit: 10 }));
  const page = await phonePage(browser);
  await page.route("**/v2/player/Stat?*", (route) =>
    route.fulfill({ body, contentType: "application/json" }),
  );
  await page.goto(`${origin}${resultLink(RING)}`);
  const expander = page.getByRole("button", { name: "查看剩余 490 条信息" });
  await expander.waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  // Plain script text: the bundler's helpers do not exist inside the page.
  await page.evaluate(`(() => {
    window.__frame = 0;
    window.__watching = true;
    let last = performance.now();
    const tick = (now) => {
      window.__frame = Math.max(window.__frame, now - last);
      last = now;
      if (window.__watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "__metadata"],
  });
  await expander.tap();
  await page.getByRole("button", { name: "收起最后 490 条信息" }).waitFor();
  await page.evaluate(`(async () => {
    const list = document.querySelector(".lookup-page__sections");
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollBy(0, 400);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    window.__watching = false;
  })()`);
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  const frame = await page.evaluate(() => (window as unknown as { __frame: number }).__frame);
  const figures = { longest: longestMainThreadTask(trace.traceEvents), frame };
  await page.context().close();
  return figures;
}

async function coldStart(
  browser: Browser,
  origin: string,
  blankOrigin: string,
): Promise<{ app: number; blank: number; jsGzip: number }> {
  const page = await phonePage(browser);
  const scripts: Buffer[] = [];
  // Scripts asked for before the first screen is painted; the other pages' code that comes after
  // it, when the page is idle, is not part of the first screen.
  let painted = false;
  page.on("response", (response) => {
    if (painted || response.request().resourceType() !== "script") return;
    void response.body().then((b) => scripts.push(b));
  });
  await page.addInitScript(watchPaint(".main-frame__tabs", 1));
  const app = await gotoPainted(page, `${origin}/`);
  painted = true;
  await page.waitForLoadState("networkidle");
  const jsGzip = scripts.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  await page.context().close();

  const blankPage = await phonePage(browser);
  await blankPage.addInitScript(watchPaint("#blank", 1));
  const blank = await gotoPainted(blankPage, `${blankOrigin}/`);
  await blankPage.context().close();
  return { app, blank, jsGzip };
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
  const renders: number[] = [];
  const longest: number[] = [];
  const frames: number[] = [];
  const starts: number[] = [];
  const js: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const render = await lookupRender(browser, service.url);
      renders.push(render.app / render.html);
      const scroll = await expandAndScroll(browser, service.url);
      longest.push(scroll.longest);
      frames.push(scroll.frame);
      const start = await coldStart(browser, service.url, blank.url);
      starts.push(start.app / start.blank);
      js.push(start.jsGzip / 1024);
      console.log(
        `run ${run + 1}: render ${render.app.toFixed(0)} ms vs ${render.html.toFixed(0)} ms, ` +
          `longest task ${scroll.longest.toFixed(0)} ms (frame ${scroll.frame.toFixed(0)} ms), ` +
          `cold start ${start.app.toFixed(0)} ms vs ${start.blank.toFixed(0)} ms, JS ${(start.jsGzip / 1024).toFixed(1)} KB`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
    await blank.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const rows: Array<[string, string, string]> = [
    ["lookup render vs static HTML table", `${median(renders).toFixed(2)}×`, "≤ 1.5×"],
    ["expand 500 rows + scroll: longest task", `${median(longest).toFixed(0)} ms`, "< 50 ms"],
    ["  (longest frame in the same interaction)", `${median(frames).toFixed(0)} ms`, ""],
    ["cold start vs blank React page", `${median(starts).toFixed(2)}×`, "≤ 1.25×"],
    ["JS to the first screen, gzipped", `${median(js).toFixed(1)} KB`, "≤ 120 KB"],
  ];
  console.log(`\nmedian of ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}×, 375 × 812\n`);
  console.log("| figure | measured | goal |\n|---|---|---|");
  for (const [name, value, goal] of rows) console.log(`| ${name} | ${value} | ${goal} |`);
}

await main();
