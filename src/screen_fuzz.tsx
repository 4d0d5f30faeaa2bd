// The screen fuzzer's shared part: every screen that calls the service, drawn for real, with each of
// its requests answered by one malformed answer. The screen must end in the state its view-model
// gives for that answer: drawn, not loading (the QQ sign-in page alone goes on waiting, as it is
// meant to), nothing thrown or reported as uncaught, and nothing from the reply in the store but
// what a well-formed success keeps. The screens are described in the test files beside this one, a
// file to each group of screens, so the groups run side by side.
import { act, cleanup, getConfig, render, screen, waitFor } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "./base/event_bus";
import { Navigator } from "./base/navigator";
import { ErrorReporter, EXCEPTION_PREFIX } from "./base/util/error_report";
import { StorageKeys, StorageUtil } from "./base/util/storage_util";
import { REQUEST_TIMEOUT_MS } from "./common/http_client";
import { preloadPages } from "./lazy_page";
import { _getMainPage } from "./main_tabs";
import { MyApp, RootErrorBoundary } from "./my_app";
import { buildRoute } from "./routes";

// ---------------------------------------------------------------------------------------------
// The answers

/** What an answer is, as far as the screens' design tells them apart. */
export type AnswerKind =
  /** No connection, or no answer before the request timeout. */
  | "network"
  /** Not a JSON envelope at all. */
  | "unreadable"
  /** Another status, with a remark. */
  | "refused"
  /** Another status, without a remark. */
  | "refusedBare"
  /** Status 2000 whose data is missing or not an object. */
  | "notAnObject"
  /** Status 2000 whose fields are all of the wrong kind. */
  | "wrongFields"
  /** Status 2000 whose fields are all null, which reads as absent. */
  | "nullFields"
  /** Status 2000 whose data is an empty object. */
  | "missingKeys"
  /** Status 2000 whose lists and blocks hold empty objects. */
  | "emptyItems"
  /** Status 2000 whose lists are 100 000 numbers. */
  | "junk";

type Wire = { status: number; body: Uint8Array<ArrayBuffer> } | "connection lost" | "no answer";

export interface Answer {
  label: string;
  kind: AnswerKind;
  wire: Wire;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const envelope = (value: unknown, status = 200) => ({ status, body: bytes(JSON.stringify(value)) });
const ok = (data: unknown) => envelope({ status: 2000, data });

export const REMARK = "服务器错误";

// Every field some screen reads, each of a kind it does not expect.
const WRONG_KINDS = {
  list: "x",
  live_line: 1,
  keyword: 7,
  result: [],
  tips_info: "x",
  token: "t",
  username: 1,
  login_type_text: [],
  vip_status_text: {},
  vip_tips_div: "x",
  amount: 1,
  pay_platform_list: "alipay",
  vip_tips: 2,
  reg_time: 1,
  method_one_text: {},
  method_two_text: [],
  wechat_number: 1,
  qq_number: [],
  wechat_qrcode_src: 5,
  remark: 1,
};
const ALL_NULL = Object.fromEntries(Object.keys(WRONG_KINDS).map((key) => [key, null]));
const JUNK = Array.from({ length: 100_000 }, (_, index) => index);

const ANSWERS: Answer[] = [
  { label: "a connection that went", kind: "network", wire: "connection lost" },
  { label: "no answer before the request timeout", kind: "network", wire: "no answer" },
  { label: "an empty body", kind: "unreadable", wire: { status: 200, body: bytes("") } },
  {
    label: "truncated JSON",
    kind: "unreadable",
    wire: { status: 200, body: bytes('{"status":2000,"data":{"list":[{"keyword":"20') },
  },
  {
    label: "JSON with a trailing comma",
    kind: "unreadable",
    wire: { status: 200, body: bytes('{"status":2000,}') },
  },
  { label: "single-quoted JSON", kind: "unreadable", wire: { status: 200, body: bytes("{'status':2000}") } },
  { label: "unquoted keys", kind: "unreadable", wire: { status: 200, body: bytes("{status:2000,data:{}}") } },
  { label: "NaN", kind: "unreadable", wire: { status: 200, body: bytes('{"status":NaN}') } },
  {
    label: "two envelopes in a row",
    kind: "unreadable",
    wire: { status: 200, body: bytes('{"status":2000,"data":{}}{"status":2000,"data":{}}') },
  },
  {
    label: "an envelope inside a JSON string",
    kind: "unreadable",
    wire: envelope('{"status":2000,"data":{}}'),
  },
  { label: "JSON null", kind: "unreadable", wire: envelope(null) },
  { label: "a JSON list", kind: "unreadable", wire: envelope([{ status: 2000, data: {} }]) },
  { label: "a bare number", kind: "unreadable", wire: envelope(2000) },
  {
    label: "an HTML error page with HTTP 502",
    kind: "unreadable",
    wire: { status: 502, body: bytes("<html><body><h1>502 Bad Gateway</h1></body></html>") },
  },
  {
    label: "invalid UTF-8",
    kind: "unreadable",
    // {"status":2000,"data":{"remark":"<C3 28>"}}
    wire: {
      status: 200,
      body: new Uint8Array([...bytes('{"status":2000,"data":{"remark":"'), 0xc3, 0x28, ...bytes('"}}')]),
    },
  },
  {
    label: "HTTP 500 with an envelope",
    kind: "refused",
    wire: envelope({ status: 5000, data: { remark: REMARK } }, 500),
  },
  { label: "status 2000 as text", kind: "refusedBare", wire: envelope({ status: "2000", data: {} }) },
  { label: "no status", kind: "refusedBare", wire: envelope({ data: {} }) },
  { label: "status null", kind: "refusedBare", wire: envelope({ status: null, data: null }) },
  { label: "no data", kind: "notAnObject", wire: envelope({ status: 2000 }) },
  { label: "null data", kind: "notAnObject", wire: ok(null) },
  { label: "data as text", kind: "notAnObject", wire: ok("x") },
  { label: "data as a number", kind: "notAnObject", wire: ok(1) },
  { label: "data as a list", kind: "notAnObject", wire: ok([{ list: [] }]) },
  { label: "fields of the wrong kind", kind: "wrongFields", wire: ok(WRONG_KINDS) },
  { label: "every field null", kind: "nullFields", wire: ok(ALL_NULL) },
  { label: "missing keys", kind: "missingKeys", wire: ok({}) },
  {
    label: "items with missing keys",
    kind: "emptyItems",
    wire: ok({ list: [{}], live_line: [{}], result: { detail: {} }, token: {} }),
  },
  {
    label: "a huge list of junk",
    kind: "junk",
    wire: ok({ list: JUNK, live_line: JUNK, pay_platform_list: JUNK }),
  },
];

/** Status 2000 with data that is an object: the readers that keep data whole take it. */
export const takenWhole = (kind: AnswerKind) => kind === "wrongFields" || wellFormed(kind);

/** Status 2000 with an object none of whose known fields is of the wrong kind. */
export const wellFormed = (kind: AnswerKind) =>
  kind === "nullFields" || kind === "missingKeys" || kind === "emptyItems" || kind === "junk";

/** The "data" of an answer as it went over the wire. */
export const dataOf = (answer: Answer): unknown =>
  typeof answer.wire === "string"
    ? undefined
    : (JSON.parse(new TextDecoder().decode(answer.wire.body)) as { data?: unknown }).data;

// ---------------------------------------------------------------------------------------------
// The fake network, the error reporter and the store

interface Http {
  /** Paths asked for, in order. */
  readonly paths: string[];
  /** Requests still out. */
  open(): number;
  /** Resolves once `count` requests have been sent. */
  asked(count: number): Promise<void>;
  /** Resolves once every request sent has its answer (or its failure). */
  idle(): Promise<void>;
}

/**
 * Answers every request the app sends through fetch with the one answer; the paths in `good` get
 * a success with their data instead, and are not counted among the paths asked for.
 */
function stubFetch(wire: Wire, good: Record<string, unknown> = {}): Http {
  const paths: string[] = [];
  let open = 0;
  const waiters: Array<() => void> = [];
  const wake = () => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  const fake = (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    if (path in good)
      return Promise.resolve(new Response(JSON.stringify({ status: 2000, data: good[path] })));
    paths.push(path);
    open++;
    wake();
    const answer = new Promise<Response>((resolve, reject) => {
      if (wire === "connection lost") reject(new TypeError("Failed to fetch"));
      // Like fetch: nothing comes until the client gives up and aborts.
      else if (wire === "no answer")
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      else resolve(new Response(wire.body, { status: wire.status }));
    });
    const settled = () => {
      open--;
      wake();
    };
    answer.then(settled, settled);
    return answer;
  };
  vi.stubGlobal("fetch", fake);
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => (done() ? resolve() : waiters.push(check));
      check();
    });
  return {
    paths,
    open: () => open,
    asked: (count) => until(() => paths.length >= count),
    idle: () => until(() => paths.length > 0 && open === 0),
  };
}

// Wired as main.tsx wires it: window errors, unhandled rejections and errors React caught while
// rendering all become exception reports.
const silentConsole = { log() {}, info() {}, warn() {}, error() {}, debug() {}, trace() {} };
let reports: string[] = [];
const reporter = new ErrorReporter((text) => reports.push(text), silentConsole);
const onWindowError = (event: ErrorEvent) => {
  event.preventDefault();
  reporter.onUncaughtError(event.error ?? event.message);
};
const onRejection = (reason: unknown) => reporter.onUncaughtError(reason);

const uncaught = () => reports.filter((text) => text.startsWith(EXCEPTION_PREFIX));

// On the web the app's store is localStorage under the Preferences plugin's prefix.
const PREFIX = "CapacitorStorage.";

function storeSnapshot(): Map<string, string> {
  const entries = new Map<string, string>();
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index);
    if (key?.startsWith(PREFIX)) entries.set(key.slice(PREFIX.length), localStorage.getItem(key) ?? "");
  }
  return entries;
}

/** Keys written, changed (with their value) or removed (null) since `before`. */
function storedSince(before: Map<string, string>): Record<string, string | null> {
  const after = storeSnapshot();
  const changed: Record<string, string | null> = {};
  for (const [key, value] of after) if (before.get(key) !== value) changed[key] = value;
  for (const key of before.keys()) if (!after.has(key)) changed[key] = null;
  return changed;
}

const LOGIN = { access_token: "t", refresh_token: "r", expires_time: 4e9 };
const CACHED_HOME = { username: "鸽友甲", login_type_text: "手机登录" };

// ---------------------------------------------------------------------------------------------
// Reading the screen

export const NETWORK_ERROR = "网络不见了，请检查网络连接";
export const SERVICE_ERROR = "服务暂时开小差了";
const RETRY = "轻触屏幕重新加载";

/** The page on top: the last open route, or the home page. */
function activePage(): Element | null {
  const routes = document.querySelectorAll(".route:not(.route--closing)");
  return routes[routes.length - 1] ?? document.querySelector(".home");
}

/** Text of the page below its title: empty means a blank page. */
function bodyText(page: Element | null): string {
  if (!page) return "";
  const copy = page.cloneNode(true) as Element;
  for (const title of copy.querySelectorAll("h1")) title.remove();
  return (copy.textContent ?? "").trim();
}

/** A loading view on the page on top (a page sliding out may still show one as it goes). */
const spinner = () => activePage()?.querySelector(".full-loading__spinner") ?? null;
export const snack = () => document.querySelector(".snack-bar")?.textContent ?? null;

export interface Ctx {
  user: UserEvent;
  http: Http;
  /** Waits for the request after the first `count`, drives its timeout when it never comes, settles. */
  answered(count: number): Promise<void>;
}

async function findErrorView(which: "network" | "service"): Promise<HTMLButtonElement> {
  const message = await screen.findByText(which === "network" ? NETWORK_ERROR : SERVICE_ERROR);
  const view = message.closest("button");
  expect(view?.textContent).toContain(RETRY);
  expect(screen.queryByText(which === "network" ? SERVICE_ERROR : NETWORK_ERROR)).toBeNull();
  return view as HTMLButtonElement;
}

/** The page's load-failure view; a tap on it asks again and comes to the same view. */
export async function expectLoadFailure(which: "network" | "service", ctx: Ctx): Promise<void> {
  const view = await findErrorView(which);
  const count = ctx.http.paths.length;
  await ctx.user.click(view);
  await ctx.answered(count);
  expect(ctx.http.paths.length).toBe(count + 1);
  await findErrorView(which);
}

// ---------------------------------------------------------------------------------------------
// The screens

export interface ScreenCase {
  name: string;
  loggedIn?: boolean;
  /** A tab's page, drawn as the home page. */
  tab?: () => ReactNode;
  /** A page opened over the home page. */
  open?: (nav: Navigator) => void;
  /** What the user does to send the request; without it the screen asks when it opens. */
  trigger?: (user: UserEvent) => Promise<void>;
  /**
   * Paths answered well, with their data, so that the screen gets to the request under test; the
   * store is compared from once `ready` has seen the screen drawn from them.
   */
  good?: Record<string, unknown>;
  ready?: (user: UserEvent) => Promise<void>;
  /** The path the screen asks for. */
  path: string;
  /** The screen shows a loading view while its answer is out. */
  waits: boolean;
  /** What the screen stores whatever the answer: the user's own search. */
  keeps?: Record<string, string>;
  /** What the screen stores from a success, as its design says. */
  stores?: (answer: Answer) => Record<string, string | null>;
  /** The screen goes on waiting whatever comes but a login, as its design says. */
  staysWaiting?: boolean;
  expectSettled(kind: AnswerKind, ctx: Ctx): Promise<void>;
}

export const RING = "2015-01-123456";

export const failedOrRefused = (kind: AnswerKind) =>
  kind === "network" || kind === "unreadable" || kind === "refused" || kind === "refusedBare";

export const OFFER = {
  username: "鸽友乙",
  login_type_text: "手机登录",
  vip_status_text: "未开通超级会员",
  amount: "98.00",
  vip_tips: "开通后可不限次数查询全部比赛记录",
  pay_platform_list: ["alipay", "wechat"],
};
export const sheet = () => screen.getByRole("region", { name: "选择支付方式" });
export const LOOKUP = {
  keyword: RING,
  result: {
    detail: {
      count: 1,
      display_limit: 10,
      is_fav: 0,
      list: [{ rank: "1", owner: "张三", match_name: "春季大奖赛", distance: "500", speed: "1400.123" }],
    },
  },
};
export const OWNER = "张三";

/** A list page: any failure is its error view, network or service, and no list is drawn. */
export function listPage(
  name: string,
  page: Pick<ScreenCase, "tab" | "open" | "path" | "loggedIn">,
  chrome: () => void,
  listShown: () => boolean,
): ScreenCase {
  return {
    name,
    ...page,
    waits: true,
    async expectSettled(kind, ctx) {
      await expectLoadFailure(kind === "network" ? "network" : "service", ctx);
      chrome();
      expect(listShown()).toBe(false);
    },
  };
}

/** A result page: empty results show the no-result view; any other failure the error view. */
export function lookupPage(
  name: string,
  open: (nav: Navigator) => void,
  path: string,
  hint: string,
  keyword: string,
  recentKey: string,
): ScreenCase {
  return {
    name,
    open,
    path,
    waits: true,
    keeps: { [recentKey]: JSON.stringify([keyword]) },
    async expectSettled(kind, ctx) {
      if (kind === "missingKeys" || kind === "junk") {
        expect(await screen.findByRole("heading", { name: "暂无搜索结果" })).toBeTruthy();
        expect(screen.queryByText(SERVICE_ERROR)).toBeNull();
        expect(screen.queryByText(NETWORK_ERROR)).toBeNull();
      } else {
        await expectLoadFailure(kind === "network" ? "network" : "service", ctx);
      }
      expect(screen.getByRole<HTMLInputElement>("textbox", { name: hint }).value).toBe(keyword);
      expect(document.querySelector(".lookup-page__section")).toBeNull();
    },
  };
}

/** A membership offer: failures show the error view; an object of any shape draws the page, which
 * then cannot be paid. */
export function offerPage(
  name: string,
  open: (nav: Navigator) => void,
  path: string,
  buy: string,
  line: string,
) {
  const page: ScreenCase = {
    name,
    loggedIn: true,
    open,
    path,
    waits: true,
    async expectSettled(kind, ctx) {
      if (takenWhole(kind)) {
        expect(await screen.findByText(line)).toBeTruthy();
        expect(screen.getByText("??")).toBeTruthy();
        await ctx.user.click(screen.getByRole("button", { name: buy }));
        expect(snack()).toBe("暂时无法开通，请稍后再试");
        expect(document.querySelector(".modal-route")).toBeNull();
      } else {
        await expectLoadFailure(kind === "network" ? "network" : "service", ctx);
        expect(screen.queryByRole("button", { name: buy })).toBeNull();
      }
      expect(screen.getByRole("button", { name: "联系客服" })).toBeTruthy();
    },
  };
  return page;
}

export const [homeTab, hostTab, matchTab, mineTab] = [0, 1, 2, 3].map(
  (index) => () => _getMainPage()[index]?.page,
);

export async function typePhone(user: UserEvent) {
  const field = await screen.findByRole("textbox", { name: "输入手机号" });
  // A page drawn the first time its code arrives listens to its fields only after its effects ran.
  await flush();
  await user.type(field, "13800138000");
}

export const loginMessage = () => document.querySelector(".login-message")?.textContent;

/** Taps a button once it takes taps, as a user would. */
export async function tapWhenEnabled(user: UserEvent, name: string) {
  const button = screen.getByRole<HTMLButtonElement>("button", { name });
  await waitFor(() => expect(button.disabled).toBe(false));
  await user.click(button);
}

// ---------------------------------------------------------------------------------------------
// The cases

let consoleErrors: unknown[][] = [];

/**
 * Waits as waitFor does, outside act: a page still loading its code suspends, and inside act React
 * would hold its retry until the wait is over.
 */
const waitOutsideAct = (promise: Promise<void>) => getConfig().asyncWrapper(() => promise);

/** Macrotask turns for replies to be read, stored and drawn. */
async function flush() {
  await act(async () => {
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setImmediate(resolve));
  });
}

function renderApp(home: ReactNode): Navigator {
  const nav = new Navigator();
  nav.setRouteFactory(buildRoute);
  render(
    <RootErrorBoundary>
      <MyApp
        agreed
        init={async () => undefined}
        onUncaughtError={(error) => reporter.onUncaughtError(error)}
        onExit={() => undefined}
        bus={new EventBus()}
        nav={nav}
        mainFrame={() => home}
        consentPage={() => null}
      />
    </RootErrorBoundary>,
    {
      onCaughtError: (error, info) => reporter.onUncaughtError(error, info.componentStack),
      onRecoverableError: (error) => reporter.onUncaughtError(error),
    },
  );
  return nav;
}

async function runCase(entry: ScreenCase, answer: Answer): Promise<void> {
  if (entry.loggedIn) {
    await StorageUtil.setMap(StorageKeys.loginInfo, LOGIN);
    if (entry.tab === mineTab) await StorageUtil.setMap(StorageKeys.mineInfo, CACHED_HOME);
  }
  let before = storeSnapshot();
  const http = stubFetch(answer.wire, entry.good);
  const user = userEvent.setup({ delay: null });
  const answered = async (count: number) => {
    await waitOutsideAct(http.asked(count + 1));
    if (answer.wire === "no answer") {
      // Still out and shown as waiting, until the client's timeout gives up on it.
      await flush();
      expect(http.open()).toBe(1);
      if (entry.waits) expect(spinner()).not.toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
    }
    await waitOutsideAct(http.idle());
    await flush();
  };

  const nav = renderApp(entry.tab?.() ?? <p>首页</p>);
  act(() => entry.open?.(nav));
  if (entry.ready) {
    await entry.ready(user);
    await flush();
    before = storeSnapshot();
  }
  await entry.trigger?.(user);
  await answered(0);
  expect(http.paths[0]).toBe(entry.path);

  await entry.expectSettled(answer.kind, { user, http, answered });

  expect(uncaught()).toEqual([]);
  expect(consoleErrors).toEqual([]);
  expect(bodyText(activePage())).not.toBe("");
  if (entry.staysWaiting) expect(spinner()).not.toBeNull();
  else expect(spinner()).toBeNull();
  expect(storedSince(before)).toEqual({ ...entry.keeps, ...entry.stores?.(answer) });
  expect(http.paths.every((path) => path === entry.path)).toBe(true);
}

const named = (answers: Answer[]) =>
  answers.map((answer) => [`${answer.label} (${answer.kind})`, answer] as const);

/** Runs every answer against each of the screens, one describe block per screen. */
export function fuzzScreens(screens: ScreenCase[]): void {
  beforeAll(async () => {
    window.addEventListener("error", onWindowError);
    process.on("unhandledRejection", onRejection);
    // Every page's code, before the first case: how long a busy machine takes to load it is no part
    // of what a case checks, and a page opened before its code came is tested in lazy_page.test.tsx.
    await preloadPages();
  });
  afterAll(() => {
    window.removeEventListener("error", onWindowError);
    process.off("unhandledRejection", onRejection);
  });

  beforeEach(() => {
    reports = [];
    consoleErrors = [];
    // The clock runs on its own, for the waits of Testing Library; the tests move it on further to
    // reach the request timeout and the code countdown.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"],
      shouldAdvanceTime: true,
      advanceTimeDelta: 1,
    });
    // As the console hook would: the app's own lines go to the reporter, not the console.
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) =>
      reporter.onConsoleLine(args.join(" ")),
    );
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void consoleErrors.push(args));
  });

  afterEach(() => {
    cleanup();
    // Lets the snack bar and the toast close, so the next case starts with neither.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe.each(screens.map((entry) => [entry.name, entry] as const))("%s", (_name, entry) => {
    it.each(named(ANSWERS))("%s", (_label, answer) => runCase(entry, answer));
  });
}
