// The screen fuzzer's fake network, its error reporter and its view of the store.
import { vi } from "vitest";
import { ErrorReporter, EXCEPTION_PREFIX } from "../../base/util/error_report";
import type { Wire } from "./answers";

export interface Http {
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
export function stubFetch(wire: Wire, good: Record<string, unknown> = {}): Http {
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
export const reporter = new ErrorReporter((text) => reports.push(text), silentConsole);
export const onWindowError = (event: ErrorEvent) => {
  event.preventDefault();
  reporter.onUncaughtError(event.error ?? event.message);
};
export const onRejection = (reason: unknown) => reporter.onUncaughtError(reason);

export const uncaught = () => reports.filter((text) => text.startsWith(EXCEPTION_PREFIX));

/** Before each case: no report of an earlier one counts. */
export function clearReports(): void {
  reports = [];
}

// On the web the app's store is localStorage under the Preferences plugin's prefix.
const PREFIX = "CapacitorStorage.";

export function storeSnapshot(): Map<string, string> {
  const entries = new Map<string, string>();
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index);
    if (key?.startsWith(PREFIX)) entries.set(key.slice(PREFIX.length), localStorage.getItem(key) ?? "");
  }
  return entries;
}

/** Keys written, changed (with their value) or removed (null) since `before`. */
export function storedSince(before: Map<string, string>): Record<string, string | null> {
  const after = storeSnapshot();
  const changed: Record<string, string | null> = {};
  for (const [key, value] of after) if (before.get(key) !== value) changed[key] = value;
  for (const key of before.keys()) if (!after.has(key)) changed[key] = null;
  return changed;
}

export const LOGIN = { access_token: "t", refresh_token: "r", expires_time: 4e9 };
export const CACHED_HOME = { username: "鸽友甲", login_type_text: "手机登录" };
