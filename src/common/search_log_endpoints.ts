// The home tabs' search lists: the only endpoints the first screen calls, kept apart from the
// whole list so that the first screen carries only these.
import type { Reply } from "../base/mvvm/reply";
import type { JsonMap } from "../base/util/json";
import { endpoint, replyOf } from "./endpoint_call";
import { type KeywordItem, PIGEON_SEARCH_LOG_PATH, readSearchLog } from "./first_request";

export type { KeywordItem } from "./first_request";

export const pigeonSearchLog = endpoint("get", () => PIGEON_SEARCH_LOG_PATH, readSearchLog);
/** The same reply, read from an answer that was asked for before the app ran (the first frame's). */
export function pigeonSearchLogOf(answer: Promise<JsonMap>): Promise<Reply<KeywordItem[]>> {
  return replyOf(answer, readSearchLog);
}
export const ownerSearchLog = endpoint("get", () => "/v1/database/OwnerSearchLog", readSearchLog);
