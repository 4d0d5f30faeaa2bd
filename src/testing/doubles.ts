// The test doubles every test takes instead of writing its own: two HTTP clients (one answering
// from a script, one holding each request until the test answers it), a login record kept in
// memory, a store over a memory backend, and a client of the service wired to them.
import { vi } from "vitest";
import type { JsonMap } from "../base/util/json";
import { KeyValueStore, MemoryBackend } from "../base/util/storage_util";
import type { HttpClient, HttpRequest, HttpResponse } from "../common/http_client";
import { type LoginSession, TavikService, type TavikServiceOptions } from "../common/service";
import { Session } from "../common/session";

/** The host the doubles' service talks to. */
export const TEST_HOST = "https://api.test";

/** An answer exactly as it goes over the wire: any status, any bytes. */
export class Wire {
  readonly body: Uint8Array;
  constructor(
    body: Uint8Array | string,
    readonly status = 200,
  ) {
    this.body = typeof body === "string" ? new TextEncoder().encode(body) : body;
  }
}

/** The bytes `body` stands for, with any HTTP status. */
export const wire = (body: Uint8Array | string, status = 200) => new Wire(body, status);

/**
 * What a double answers with: a `Wire` as it is; text or bytes as the body, as they are; an error,
 * thrown as the client throws it (a `SocketError` is a lost connection); anything else as its JSON.
 */
export type Answer = unknown;

/** The response an answer stands for; an error is thrown. */
export function responseOf(answer: Answer): HttpResponse {
  if (answer instanceof Error) throw answer;
  if (answer instanceof Wire) return { status: answer.status, body: answer.body };
  if (answer instanceof Uint8Array) return { status: 200, body: answer };
  const text = typeof answer === "string" ? answer : JSON.stringify(answer);
  return { status: 200, body: new TextEncoder().encode(text) };
}

/** The path of a request, without host or query. */
export const pathOf = (request: HttpRequest) => new URL(request.url).pathname;

/**
 * Answers every request at once: from a list, in order (a request past its end fails), or from a
 * function of the request. Keeps every request sent.
 */
export class ScriptedClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  closed = false;
  private readonly next: (request: HttpRequest) => Answer;

  constructor(script: readonly Answer[] | ((request: HttpRequest) => Answer)) {
    if (typeof script === "function") this.next = script;
    else {
      const queue = [...script];
      this.next = (request) =>
        queue.length > 0 ? queue.shift() : new Error(`nothing scripted for ${pathOf(request)}`);
    }
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return responseOf(this.next(request));
  }

  close(): void {
    this.closed = true;
  }

  get urls(): string[] {
    return this.sent.map((request) => request.url);
  }
}

/** Answers every request with the same answer. */
export const answering = (answer: Answer) => new ScriptedClient(() => answer);

/** Answers by path; a path it was not given gets a service error. */
export const routed = (answers: Record<string, Answer>) =>
  new ScriptedClient((request) => answers[pathOf(request)] ?? { status: 5000 });

export interface PendingRequest {
  request: HttpRequest;
  url: string;
  answer(answer: Answer): void;
  fail(error: Error): void;
}

/** Holds each request until the test answers or fails it, in any order; one never answered hangs. */
export class ManualClient implements HttpClient {
  readonly pending: PendingRequest[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        request,
        url: request.url,
        answer: (answer) => {
          try {
            resolve(responseOf(answer));
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
    });
  }

  close(): void {}
}

/**
 * A login record kept in memory, where the client reads it for every request. `save` and `forget`
 * are spies, and every record saved is kept in `writes`; a test may replace `read`.
 */
export class MemoryLogin implements LoginSession {
  readonly writes: JsonMap[] = [];
  constructor(public record: JsonMap = {}) {}

  read = async (): Promise<JsonMap> => this.record;

  save = vi.fn(async (record: JsonMap): Promise<boolean> => {
    this.writes.push(record);
    this.record = record;
    return true;
  });

  forget = vi.fn(async (): Promise<void> => {
    this.record = {};
  });
}

/** The app's store over a memory backend, holding `stored`; and the session that reads it. */
export function memoryStore(stored: Record<string, string> = {}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, value);
  const store = new KeyValueStore(backend);
  return { backend, store, session: new Session(store) };
}

/** A client of the service on `client`, at `TEST_HOST`, signed out unless the options say. */
export function serviceOn(client: HttpClient, options: TavikServiceOptions = {}): TavikService {
  return new TavikService(client, { apiHost: TEST_HOST, session: new MemoryLogin(), ...options });
}

/** `count` macrotask turns: for replies to be read, stored and published. */
export async function turns(count = 1): Promise<void> {
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}
