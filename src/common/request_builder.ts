// How an ordinary request to the service is put together: its target, body and headers. Pure and
// without imports of the platform, so that the page's first request (run before the app's code, see
// first_frame/script.ts) is built by exactly this code too.
import type { JsonMap } from "../base/util/json";

// "charset=utf-8" is what the service expects on ordinary requests; the refresh call alone writes
// "utf8" (see service.ts).
export const FORM_TYPE = "application/x-www-form-urlencoded;charset=utf-8";
export const JSON_TYPE = "application/json;charset=utf-8";

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  /** In the order they are added; a name may repeat (its values are sent comma-joined). */
  headers: Array<[string, string]>;
  body: string;
}

/** Decoded query parameters in URL order; a repeated name keeps its first place and last value. */
export function queryParameters(url: URL): Map<string, string> {
  const params = new Map<string, string>();
  for (const [name, value] of url.searchParams) params.set(name, value);
  return params;
}

/** The access token, sent only when it is text. */
export function accessTokenOf(record: JsonMap): string | null {
  return typeof record.access_token === "string" ? record.access_token : null;
}

/** When the access token expires, in seconds since the epoch; null when the record does not say. */
export function expiresTimeOf(record: JsonMap): number | null {
  return typeof record.expires_time === "number" ? record.expires_time : null;
}

/** Longer than any token the service hands out, by far; a longer one would not fit in a header. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * Whether a token can go in a header as it is. Anything else (a line break, a NUL, a character a
 * header cannot carry, an endless value) would fail every request before it is sent.
 */
export function isSendableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && /^[\x20-\x7e]*$/.test(token);
}

/** What the stored login record means for the "authorization" of one request. */
export type Authorization =
  /** Send this token. */
  | { kind: "send"; token: string }
  /** Not logged in (no record, or no access token in it): no header. */
  | { kind: "none" }
  /** The stored token cannot go in a header: no header, and the login is to be forgotten. */
  | { kind: "unsendable" }
  /** The token has expired and the caller asked for renewal: renew first, send the new one. */
  | { kind: "renew" };

/**
 * The session's rule: the stored access token is sent as it is, unless the caller asked for a
 * renewal and the token's time has passed (strictly: at exactly "expires_time" it is still sent).
 */
export function authorizationFor(login: JsonMap, needSession: boolean, nowMs: number): Authorization {
  const token = accessTokenOf(login);
  if (token === null) return { kind: "none" };
  if (!isSendableToken(token)) return { kind: "unsendable" };
  const expiresTime = expiresTimeOf(login);
  if (needSession && expiresTime !== null && nowMs / 1000 > expiresTime) return { kind: "renew" };
  return { kind: "send", token };
}

/**
 * The client's two "user-agent" tokens. "Platfom" is written so on purpose: it is the token the
 * service reads. Every platform but Android counts as iOS.
 */
export function userAgents(platform: string): Array<[string, string]> {
  return [
    ["user-agent", "App(Pelvorn)"],
    ["user-agent", `Platfom(${platform === "android" ? "Android" : "iOS"})`],
  ];
}

/**
 * An ordinary request without its headers: a GET keeps the whole URL; a POST goes to the URL without
 * its query, which becomes the form body (names as they are, values encoded).
 */
export function requestTarget(
  url: string,
  method?: string,
): { request: HttpRequest; params: Map<string, string> } {
  const parsed = new URL(url);
  const params = queryParameters(parsed);
  if (method === "post") {
    const body = [...params].map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");
    return {
      request: {
        method: "POST",
        url: `${parsed.protocol}//${parsed.host}${parsed.pathname}`,
        headers: [],
        body,
      },
      params,
    };
  }
  return { request: { method: "GET", url: parsed.href, headers: [], body: "" }, params };
}

/**
 * The headers of an ordinary request, in the order they are sent: content type, the access token
 * (when there is one to send, with no scheme word), the two client tokens, the signature.
 */
export function ordinaryHeaders(parts: {
  method: HttpRequest["method"];
  token: string | null;
  platform: string;
  sign: string;
}): Array<[string, string]> {
  const headers: Array<[string, string]> = [
    ["content-type", parts.method === "POST" ? FORM_TYPE : JSON_TYPE],
  ];
  if (parts.token !== null) headers.push(["authorization", parts.token]);
  headers.push(...userAgents(parts.platform));
  headers.push(["x-sign", parts.sign]);
  return headers;
}
