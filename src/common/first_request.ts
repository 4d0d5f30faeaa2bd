// The first screen's request (what others search by ring number), built by the same code as every
// ordinary request of TavikService. The page's first frame sends it before the app's code arrives,
// so this module imports nothing of the platform.
import type { JsonMap } from "../base/util/json";
import { list, object, text } from "./reply_reader";
import { authorizationFor, type HttpRequest, ordinaryHeaders, requestTarget } from "./request_builder";

export const PIGEON_SEARCH_LOG_PATH = "/v1/database/PigeonSearchLog";

/** One keyword of what others search. */
export interface KeywordItem {
  keyword: string;
}

/** A search log's "data": its "list", each item an object with a text "keyword"; anything else fails. */
export function readSearchLog(data: unknown): KeywordItem[] {
  return list(object(data, "data").list, "list", (item, what) => ({
    keyword: text(object(item, what).keyword, `${what}.keyword`),
  }));
}

/**
 * The request as the client would send it for this login record: a GET without renewal, so the
 * stored token goes as it is (a token no header can carry goes not at all). `sign` is the signature
 * of its parameters, of which it has none.
 */
export function firstRequest(parts: {
  apiHost: string;
  login: JsonMap;
  platform: string;
  sign: string;
}): HttpRequest {
  const { request } = requestTarget(`${parts.apiHost}${PIGEON_SEARCH_LOG_PATH}`);
  const authorization = authorizationFor(parts.login, false, Date.now());
  request.headers = ordinaryHeaders({
    method: request.method,
    token: authorization.kind === "send" ? authorization.token : null,
    platform: parts.platform,
    sign: parts.sign,
  });
  return request;
}
