// The app's log lines in a test. Every test's lines are held here instead of printed (setup.ts),
// and an error line that no test took fails the test: a test that expects one says which.
import { ERROR_TAG } from "../base/util/log_util";

const held: string[] = [];

/** Called for every console line of a test. */
export function hold(line: string): void {
  held.push(line);
}

/** The error lines logged so far in this test, without their tag; they count as expected. */
export function takeErrors(): string[] {
  const errors: string[] = [];
  for (let index = held.length - 1; index >= 0; index--) {
    const line = held[index] ?? "";
    if (!line.startsWith(ERROR_TAG)) continue;
    errors.unshift(line.slice(ERROR_TAG.length + 1));
    held.splice(index, 1);
  }
  return errors;
}

/** At a test's end: the error lines it left, and a clean slate for the next. */
export function leftErrors(): string[] {
  const left = takeErrors();
  held.length = 0;
  return left;
}
