// How an endpoint is called: its address built, its answer read into a reply that never throws.
// Kept apart from the list of endpoints so the first screen carries only what it calls.
import type { Reply } from "../base/mvvm/reply";
import { isJsonMap, type JsonMap } from "../base/util/json";
import { LogUtil } from "../base/util/log_util";
import { isSuccess } from "./answer";
import { SocketError } from "./http_client";
import type { RequestOptions, TavikService } from "./service";

/** Any endpoint answers this when the login is no longer valid (it ended elsewhere, or expired). */
export const LOGIN_EXPIRED = 7000;

export type Reader<T> = (data: unknown) => T;

export interface Flags {
  needSession?: boolean;
}

function remarkOf(answer: JsonMap): string | null {
  const data = answer.data;
  const remark = isJsonMap(data) ? data.remark : undefined;
  return typeof remark === "string" && remark !== "" ? remark : null;
}

/** Reads an answer that is on its way; it never throws. */
export async function replyOf<T>(
  answer: Promise<JsonMap>,
  read: Reader<T>,
  onRefused: (answer: JsonMap) => Promise<void> | void = () => undefined,
): Promise<Reply<T>> {
  try {
    const envelope = await answer;
    if (!isSuccess(envelope)) {
      // Awaited, so that whoever reads the reply finds the login already forgotten.
      await onRefused(envelope);
      return { kind: "refused", status: envelope.status, remark: remarkOf(envelope), answer: envelope };
    }
    return { kind: "done", data: read(envelope.data), remark: remarkOf(envelope) };
  } catch (error) {
    // The one place that decides what counts as a network failure.
    return { kind: "failed", error, network: error instanceof SocketError };
  }
}

/** Sends one request and reads its answer; it never throws. */
export function call<T>(
  service: TavikService,
  method: "get" | "post",
  path: string,
  read: Reader<T>,
  { needSession = false }: Flags,
): Promise<Reply<T>> {
  const options: RequestOptions = {};
  if (method === "post") options.method = "post";
  if (needSession) options.needSession = true;
  return replyOf(service.request(`${service.apiHost}${path}`, options), read, (answer) => {
    // Whichever endpoint says so, a login the service ended is forgotten here too, with what was
    // kept of it. A store that fails to forget is logged; the refusal is still the answer.
    if (answer.status === LOGIN_EXPIRED) return service.session.forget().catch(LogUtil.error);
  });
}

export function endpoint<A extends unknown[], T>(
  method: "get" | "post",
  path: (...args: A) => string,
  read: Reader<T>,
  flags: Flags = {},
): (service: TavikService, ...args: A) => Promise<Reply<T>> {
  return (service, ...args) => call(service, method, path(...args), read, flags);
}

export const query = encodeURIComponent;
