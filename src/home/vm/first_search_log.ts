// The first screen's request, handed from the page to the home tab. For a returning user the page's
// first frame asks for what others search before the app's code has arrived (first_frame/script.ts);
// the tab's first load takes that answer instead of asking again. It crosses from the page's inline
// script to the app's bundle, so it travels as plain data, never as an error object of either.
import type { JsonMap } from "../../base/util/json";

/** What the early request came to. */
export type FirstAnswer =
  | { body: Uint8Array }
  /** "network": no connection or no answer in time, as the app's own client says of a request. */
  | { failed: "network" | "other"; message: string };

declare global {
  var __pelvornFirstSearchLog: Promise<FirstAnswer> | undefined;
  /**
   * Left by the page where it drew no first frame on the first tab (a phone, whose store the page
   * cannot read): sends the same request for the login the app read, and hands its answer over.
   */
  var __pelvornSendFirstSearchLog: ((login: JsonMap, platform: string) => void) | undefined;
}

export function handOverFirstSearchLog(answer: Promise<FirstAnswer>): void {
  globalThis.__pelvornFirstSearchLog = answer;
}

/**
 * Where the page could not send the first request itself, the app has it sent as soon as it has read
 * the login, before its first render: its answer is then back by the time the tab is drawn. Once; the
 * login is read only where the page asks for it.
 */
export async function sendFirstSearchLog(readLogin: () => Promise<JsonMap>, platform: string): Promise<void> {
  const send = globalThis.__pelvornSendFirstSearchLog;
  globalThis.__pelvornSendFirstSearchLog = undefined;
  if (send) send(await readLogin(), platform);
}

/** The early answer, once: a later load asks the service itself. */
export function takeFirstSearchLog(): Promise<FirstAnswer> | undefined {
  const answer = globalThis.__pelvornFirstSearchLog;
  globalThis.__pelvornFirstSearchLog = undefined;
  return answer;
}
