// The HTTP client under TavikService. The default wraps fetch; on a phone CapacitorHttp makes
// fetch native. Every connection-level failure becomes one SocketError.
import type { HttpRequest } from "./request_builder";

export type { HttpRequest } from "./request_builder";

export class SocketError extends Error {
  override name = "SocketError";
}

/** The request could not be put together (a header the platform refuses); nothing was sent. */
export class RequestBuildError extends Error {
  override name = "RequestBuildError";
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/**
 * Without an answer after this long the request fails as a socket error, so the page shows its
 * network-error view with a retry. The service's own contract sets no time-out, but a host that
 * accepts the connection and never answers would otherwise leave a page loading for good.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

function withoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

export class FetchHttpClient implements HttpClient {
  private closed = false;

  constructor(
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new Error("HTTP client is closed");
    const headers = new Headers();
    try {
      for (const [name, value] of request.headers) headers.append(name, value);
    } catch {
      // Named without its value: headers carry tokens.
      throw new RequestBuildError(`a header cannot be sent: ${withoutQuery(request.url)}`);
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body: request.body === "" ? undefined : request.body,
        signal: controller.signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    } catch (error) {
      // The error is logged and reported: it names the address without its query, which may
      // carry a token (the refresh call) or what the user looked up.
      const address = withoutQuery(request.url);
      if (controller.signal.aborted) {
        throw new SocketError(`no answer within ${this.timeoutMs / 1000} s: ${address}`);
      }
      // fetch rejects with a TypeError for refused, reset and unreachable connections.
      if (error instanceof TypeError) throw new SocketError(`${error.message}: ${address}`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Requests already under way may still finish. */
  close(): void {
    this.closed = true;
  }
}
