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
  args?: { name?: string; data?: { type?: string }; vx?: number; vy?: number };
}

/** Every check the benchmark runs in the page inside the trace sets this mark first. */
export const CHECK_MARK = "pelvorn-bench-check";

export const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "__metadata",
  // The browser's flings: each one's starting velocity, and whether it was boosted.
  "input",
];

interface Task {
  start: number;
  end: number;
  ms: number;
}

/** What a frame's task spent on the browser's rendering steps, in ms. */
export interface FrameParts {
  ms: number;
  layerize: number;
  paint: number;
  prePaint: number;
  layout: number;
  style: number;
}

export interface SplitTrace {
  /** The task that dispatched the tap's click, in ms; 0 when no click was seen. */
  tap: number;
  /** Every other main-thread task from the tap's task on, in ms. */
  frames: number[];
  /** The longest of those, step by step. */
  longest: FrameParts;
  /** The benchmark's own checks, left out of both. */
  own: number[];
}

const STEPS: Record<Exclude<keyof FrameParts, "ms">, string> = {
  layerize: "Layerize",
  paint: "Paint",
  prePaint: "PrePaint",
  layout: "Layout",
  style: "UpdateLayoutTree",
};

/** Time inside `task` covered by events of `name`, nested or repeated ones counted once. */
function covered(events: TraceEvent[], task: Task, name: string): number {
  const spans = events
    .filter((e) => e.name === name && e.ts >= task.start && e.ts < task.end)
    .map((e) => [e.ts, Math.min(task.end, e.ts + (e.dur ?? 0))] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reached = Number.NEGATIVE_INFINITY;
  for (const [start, end] of spans) {
    if (end <= reached) continue;
    total += end - Math.max(start, reached);
    reached = end;
  }
  return total / 1000;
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
  const frames = tasks.filter((t) => t !== tapTask && !ownTasks.has(t) && t.start >= from);
  const longest = frames.reduce<Task | undefined>((a, b) => (a && a.ms >= b.ms ? a : b), undefined);
  const mainEvents = events.filter((e) => e.ph === "X" && onMain(e));
  const parts = { ms: longest?.ms ?? 0, layerize: 0, paint: 0, prePaint: 0, layout: 0, style: 0 };
  if (longest) {
    for (const [key, name] of Object.entries(STEPS) as Array<[keyof typeof STEPS, string]>) {
      parts[key] = covered(mainEvents, longest, name);
    }
  }
  return {
    tap: tapTask?.ms ?? 0,
    frames: frames.map((t) => t.ms),
    longest: parts,
    own: [...ownTasks].map((t) => t.ms),
  };
}

export interface Flings {
  /** Flings the browser started. */
  count: number;
  /** The median velocity the browser read off the touches at lift-off, px/s. */
  liftOff: number;
  /** Flings started while the last one still ran, and so added to it. */
  boosted: number;
  /** The fastest fling's starting velocity, boosts included, px/s. */
  fastest: number;
}

/** The browser's flings in the trace (its fling booster's own events). */
export function flingsOf(events: TraceEvent[]): Flings {
  const speed = (e: TraceEvent) => Math.hypot(e.args?.vx ?? 0, e.args?.vy ?? 0);
  const starts = events.filter((e) => e.name === "FlingBooster::GetVelocityForFlingStart").map(speed);
  const boosts = events.filter((e) => e.name === "Boosted").map(speed);
  const sorted = [...starts].sort((a, b) => a - b);
  return {
    count: starts.length,
    liftOff: sorted[Math.floor(sorted.length / 2)] ?? 0,
    boosted: boosts.length,
    fastest: Math.max(0, ...starts, ...boosts),
  };
}

export interface ScrollTarget {
  /** The expander's button, found before the trace starts. */
  expander: { x: number; y: number };
  /** A point inside the scrolling list, where the flicks and gestures are centred. */
  list: { x: number; y: number };
  /** CSS selector of the scrolling list. */
  listSelector: string;
  /** A script expression that is true once every row is in the page; it must not read layout. */
  allRows: string;
}

export interface ScrollRun {
  split: SplitTrace;
  flings: Flings;
  raw: string;
  /** Whether the list's real bottom was reached with every row there, checked after the trace. */
  atBottom: boolean;
  /** Flicks or gestures sent. */
  gestures: number;
  /** How far the list scrolled, and how far the fingers moved, in px. */
  scrolled: number;
  moved: number;
}

/**
 * How the list is scrolled: "flick", a thumb's touches with the browser's own fling after each;
 * "gesture", the browser's synthetic scroll gestures of the mouse kind (no fling).
 */
export type ScrollDriver = "flick" | "gesture";

/**
 * A flick: six moves 16 ms apart (a phone's touch rate) over 300 px, about 3,100 px/s at lift-off,
 * and one every 0.7 s, about how often a thumb flicks down a long list.
 */
const FLICK_PX = 300;
const FLICK_MOVES = 6;
const FLICK_MOVE_MS = 16;
const FLICK_EVERY_MS = 700;
/** Pixels per gesture and its speed: a quick swipe, with no fling after it. */
const GESTURE_PX = 1200;
const GESTURE_SPEED = 4000;
/** How long the trace goes on after the bottom is reached, for the work left behind. */
const SETTLE_MS = 1000;
const MAX_GESTURES = 200;

const sleepUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

/**
 * One upward flick centred on `at`. Each touch carries the time it stands for, so the browser's
 * gesture detection reads the thumb's velocity from the touches themselves, however late a busy
 * page takes them; they are also sent at those times, as a thumb would.
 */
async function flick(cdp: CDPSession, at: { x: number; y: number }): Promise<number> {
  const start = Date.now();
  const step = FLICK_PX / FLICK_MOVES;
  const y0 = at.y + FLICK_PX / 2;
  const timestamp = (move: number) => (start + move * FLICK_MOVE_MS) / 1000;
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x: at.x, y: y0 }],
    timestamp: timestamp(0),
  });
  for (let move = 1; move <= FLICK_MOVES; move++) {
    await sleepUntil(start + move * FLICK_MOVE_MS);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: at.x, y: y0 - move * step }],
      timestamp: timestamp(move),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
    timestamp: timestamp(FLICK_MOVES),
  });
  return start;
}

/**
 * Taps the expander with touch events and scrolls with `driver` until every row is there and the
 * list is at its bottom; the only script run in the page inside the trace is one check after each
 * flick or gesture, marked. The check for rows reads no layout; the check for the bottom, made only
 * once every row is there, reads the scroll position and so may lay out (its task is left out and
 * reported as the benchmark's own).
 */
export async function tapAndScroll(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  target: ScrollTarget,
  driver: ScrollDriver,
): Promise<ScrollRun> {
  const check = async (expression: string) => {
    const { result } = await cdp.send("Runtime.evaluate", {
      expression: `performance.mark(${JSON.stringify(CHECK_MARK)}); !!(${expression})`,
      returnByValue: true,
    });
    return result.value === true;
  };
  const list = `document.querySelector(${JSON.stringify(target.listSelector)})`;
  const bottom = `(() => { const list = ${list}; return list.scrollTop + list.clientHeight >= list.scrollHeight - 1; })()`;
  const scrollTop = async () => Number(await page.evaluate(`${list}.scrollTop`));
  const from = await scrollTop();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const { x, y } = target.expander;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  let gestures = 0;
  while (gestures < MAX_GESTURES) {
    if (driver === "flick") {
      const start = await flick(cdp, target.list);
      // The fling runs on meanwhile.
      await sleepUntil(start + FLICK_EVERY_MS);
    } else {
      await cdp.send("Input.synthesizeScrollGesture", {
        x: target.list.x,
        y: target.list.y,
        yDistance: -GESTURE_PX,
        speed: GESTURE_SPEED,
        gestureSourceType: "mouse",
      });
    }
    gestures++;
    if ((await check(target.allRows)) && (await check(bottom))) break;
  }
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const raw = (await browser.stopTracing()).toString("utf8");
  const atBottom = await page.evaluate(`(${target.allRows}) && ${bottom}`);
  const scrolled = (await scrollTop()) - from;
  const { traceEvents } = JSON.parse(raw) as { traceEvents: TraceEvent[] };
  return {
    split: splitTrace(traceEvents),
    flings: flingsOf(traceEvents),
    raw,
    atBottom: atBottom === true,
    gestures,
    scrolled,
    moved: gestures * (driver === "flick" ? FLICK_PX : GESTURE_PX),
  };
}

/** The centre of the first element `selector` matches, scrolled into view before the trace. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const element = page.locator(selector).first();
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
