// The first screen's request, handed from the page to the home tab. For a returning user the page's
// first frame asks for what others search before the app's code has arrived (first_frame/script.ts);
// the tab's first load takes that answer instead of asking again. It crosses from the page's inline
// script to the app's bundle, so it travels as plain data, never as an error object of either.

/** What the early request came to. */
export type FirstAnswer =
  | { body: Uint8Array }
  /** "network": no connection or no answer in time, as the app's own client says of a request. */
  | { failed: "network" | "other"; message: string };

declare global {
  var __pelvornFirstSearchLog: Promise<FirstAnswer> | undefined;
}

export function handOverFirstSearchLog(answer: Promise<FirstAnswer>): void {
  globalThis.__pelvornFirstSearchLog = answer;
}

/** The early answer, once: a later load asks the service itself. */
export function takeFirstSearchLog(): Promise<FirstAnswer> | undefined {
  const answer = globalThis.__pelvornFirstSearchLog;
  globalThis.__pelvornFirstSearchLog = undefined;
  return answer;
}
