// Expanding a table and scrolling it, driven from outside the page, and the trace split into the
// tap's own task, the scroll frames after it and the benchmark's own checks.
import type { Browser, CDPSession, Page } from "@playwright/test";

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Every check the benchmark runs in the page inside the trace sets this mark first. */
export const CHECK_MARK = "pelvorn-bench-check";

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "__metadata",
];

interface Task {
  start: number;
  end: number;
  ms: number;
}

export interface SplitTrace {
  /** The task that dispatched the tap's click, in ms; 0 when no click was seen. */
  tap: number;
  /** Every other main-thread task from the tap's task on, in ms. */
  frames: number[];
  /** The benchmark's own checks, left out of both. */
  own: number[];
}

/**
 * Splits the renderer's main-thread tasks. A task counts as the benchmark's own when one of its
 * checks' marks falls inside it; tasks before the tap's (the trace's start-up) count as neither.
 */
export function splitTrace(events: TraceEvent[]): SplitTrace {
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mainThreads.has(`${e.pid}:${e.tid}`);
  const tasks: Task[] = events
    .filter((e) => e.ph === "X" && e.name === "RunTask" && onMain(e))
    .map((e) => ({ start: e.ts, end: e.ts + (e.dur ?? 0), ms: (e.dur ?? 0) / 1000 }))
    .sort((a, b) => a.start - b.start);
  const inside = (at: number) => tasks.find((task) => task.start <= at && at <= task.end);
  const marks = events.filter((e) => e.name === CHECK_MARK && onMain(e)).map((e) => e.ts);
  const ownTasks = new Set(marks.map(inside).filter((task): task is Task => task !== undefined));
  const click = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "click" && onMain(e));
  const tapTask = click ? inside(click.ts) : undefined;
  const from = tapTask?.start ?? Number.POSITIVE_INFINITY;
  return {
    tap: tapTask?.ms ?? 0,
    frames: tasks.filter((t) => t !== tapTask && !ownTasks.has(t) && t.start >= from).map((t) => t.ms),
    own: [...ownTasks].map((t) => t.ms),
  };
}

export interface ScrollTarget {
  /** The expander's button, found before the trace starts. */
  expander: { x: number; y: number };
  /** A point inside the scrolling list, where the scroll gestures start. */
  list: { x: number; y: number };
  /** CSS selector of the scrolling list. */
  listSelector: string;
  /** A script expression that is true once every row is in the page; it must not read layout. */
  allRows: string;
}

export interface ScrollRun {
  split: SplitTrace;
  raw: string;
  /** Whether the list's real bottom was reached with every row there, checked after the trace. */
  atBottom: boolean;
  gestures: number;
}

/** Pixels per gesture and its speed: a quick flick, about what a thumb does on a long list. */
const GESTURE_PX = 1200;
const GESTURE_SPEED = 4000;
/** How long the trace goes on after the bottom is reached, for the work left behind. */
const SETTLE_MS = 1000;
const MAX_GESTURES = 200;

/**
 * Taps the expander with touch events and scrolls with the browser's own synthetic scroll gestures
 * (of the mouse kind: synthetic touch gestures do not scroll this list in headless Chromium); the only script run in the page inside the trace is one check after each gesture, marked.
 * The check for rows reads no layout; the check for the bottom, made only once every row is there,
 * reads the scroll position and so may lay out (its task is left out and reported as the
 * benchmark's own).
 */
export async function tapAndScroll(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  target: ScrollTarget,
): Promise<ScrollRun> {
  const check = async (expression: string) => {
    const { result } = (await cdp.send("Runtime.evaluate", {
      expression: `performance.mark(${JSON.stringify(CHECK_MARK)}); !!(${expression})`,
      returnByValue: true,
    })) as { result: { value?: unknown } };
    return result.value === true;
  };
  const bottom = `(() => { const list = document.querySelector(${JSON.stringify(target.listSelector)});
    return list.scrollTop + list.clientHeight >= list.scrollHeight - 1; })()`;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const { x, y } = target.expander;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  let gestures = 0;
  while (gestures < MAX_GESTURES) {
    await cdp.send("Input.synthesizeScrollGesture", {
      x: target.list.x,
      y: target.list.y,
      yDistance: -GESTURE_PX,
      speed: GESTURE_SPEED,
      gestureSourceType: "mouse",
    });
    gestures++;
    if ((await check(target.allRows)) && (await check(bottom))) break;
  }
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const raw = (await browser.stopTracing()).toString("utf8");
  const atBottom = await page.evaluate(`(${target.allRows}) && ${bottom}`);
  const { traceEvents } = JSON.parse(raw) as { traceEvents: TraceEvent[] };
  return { split: splitTrace(traceEvents), raw, atBottom: atBottom === true, gestures };
}

/** The centre of the first element `selector` matches, scrolled into view before the trace. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const element = page.locator(selector).first();
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
