// What every answer of the service must be before any endpoint reads it: a JSON object, whose
// "status" says whether it succeeded. Pure, so the page's first-frame script reads answers the same way.
import { isJsonMap, type JsonMap } from "../base/util/json";

/** Success is the number 2000 only; "2000" as text is a failure like any other status. */
export function isSuccess(answer: JsonMap): boolean {
  return answer.status === 2000;
}

/**
 * The statuses with which the service refuses a refresh token for good: 4010, the reference
 * service's answer to a token that is unknown, revoked, expired or used before, and 7000, its
 * "login expired". Any other failure of a renewal (5000 under load, a proxy's error page) says
 * nothing about the login, which is then kept and renewed next time.
 */
export const REFRESH_REFUSALS: ReadonlySet<number> = new Set([4010, 7000]);

/** True when the answer to a renewal says the refresh token will never work again. */
export function refusesRefresh(answer: JsonMap): boolean {
  return typeof answer.status === "number" && REFRESH_REFUSALS.has(answer.status);
}

export class AnswerFormatError extends Error {
  override name = "AnswerFormatError";
}

/** An answer's body as the envelope it must be; anything else fails as the answer's error. */
export function decodeAnswer(response: { body: Uint8Array }): JsonMap {
  // fatal: malformed UTF-8 is an error, not replacement characters
  let value: unknown;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(response.body);
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, and an answer may hold a token.
    throw new AnswerFormatError("answer is not valid UTF-8 JSON");
  }
  if (!isJsonMap(value)) throw new AnswerFormatError("answer is not a JSON object");
  return value;
}
