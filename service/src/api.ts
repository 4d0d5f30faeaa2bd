// Everything the /v1 and /v2 endpoints share: body parsing, the x-sign check, the access-token
// check and the {status, data} envelope. Endpoint groups only call route().

import type { Socket } from "node:net";
import type { Database } from "better-sqlite3";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ClientLimits } from "./client_limits";
import type { Orders } from "./orders";
import { isValidSign, lastWins, type ParamList } from "./sign";
import type { SmsCodes } from "./sms_codes";
import type { TokenStore } from "./token_store";
import type { WechatCodes } from "./wechat_codes";

export const Status = {
  ok: 2000,
  badRequest: 4000,
  badSign: 4001,
  wrongCode: 4002,
  notFound: 4004,
  badRefreshToken: 4010,
  serverError: 5000,
  loginExpired: 7000,
} as const;

export type Data = Record<string, unknown>;

export interface Envelope {
  status: number;
  data: Data;
}

export function failure(status: number, remark: string): Envelope {
  return { status, data: { remark } };
}

/** Thrown by a handler (or by route() itself) to answer a failure envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly remark: string,
  ) {
    super(remark);
  }
}

export const BAD_FORMAT = "请求格式错误";
const LOGIN_EXPIRED = "登录已失效，请重新登录";
const SERVER_ERROR = "服务器繁忙，请稍后再试";

/** What a handler needs from the running service. */
export interface ServiceContext {
  app: FastifyInstance;
  db: Database;
  tokens: TokenStore;
  sms: SmsCodes;
  /** Per client address: codes asked for and codes tried. */
  clientLimits: ClientLimits;
  wechatCodes: WechatCodes;
  orders: Orders;
  signingKey: string;
  /** Where users reach the app and the API, "http://host:port", no trailing slash. */
  readonly publicUrl: string;
  /** The app's origin: the site's pages hand their answers to frames of this origin only. */
  readonly appOrigin: string;
  /** Where users reach the web site's pages, no trailing slash; every link handed out starts here. */
  readonly siteUrl: string;
  /** The host part of the app's deep links ("pelvorn://<host>?path=…"). */
  deepLinkHost: string;
  /** The customer-service contacts the app shows. */
  customerService: { wechat: string; qq: string };
  /** Milliseconds since the epoch. */
  now: () => number;
}

/** The signed parameters of one call, repeats already collapsed. */
export class Params {
  constructor(private readonly map: ReadonlyMap<string, string>) {}

  get(name: string): string | undefined {
    return this.map.get(name);
  }

  /** The value, or "" when the parameter is absent. */
  text(name: string): string {
    return this.map.get(name) ?? "";
  }

  /** An integer value, or the fallback when absent or not an integer. */
  int(name: string, fallback: number): number {
    const value = this.map.get(name);
    return value !== undefined && /^-?\d+$/.test(value) ? Number(value) : fallback;
  }
}

export interface ApiCall {
  params: Params;
  request: FastifyRequest;
}

export interface AuthedCall extends ApiCall {
  userId: number;
  accessToken: string;
}

/** A call that works for guests too; userId is null and accessToken "" for a guest. */
export interface MaybeAuthedCall extends ApiCall {
  userId: number | null;
  accessToken: string;
}

type ApiPath = `/v1/${string}` | `/v2/${string}`;
type Method = "GET" | "POST";
type Answer = Data | Promise<Data>;

/** The parsed form body; anything else in request.body means the POST was not form-encoded. */
class FormBody {
  constructor(readonly params: ParamList) {}
}

/**
 * The most a request body may hold. The API's forms are a mobile and a code, a keyword or two, an
 * order number; the site's pages post less. A bigger one is refused unread when its length says so,
 * else as soon as it passes the limit.
 */
export const BODY_LIMIT = 8 * 1024;
/** The most fields a query or a form may have; the signature sorts and hashes every one. */
export const MAX_FIELDS = 32;

/** A query or form with too many fields. */
const tooManyFields = () => Object.assign(new Error("too many fields"), { statusCode: 413 });

/** The fields, or null when there are more than MAX_FIELDS, counted before any is decoded. */
function decodeForm(text: string): ParamList | null {
  let fields = 1;
  for (let at = text.indexOf("&"); at >= 0; at = text.indexOf("&", at + 1))
    if (++fields > MAX_FIELDS) return null;
  // URLSearchParams does standard form decoding, "+" included.
  return [...new URLSearchParams(text)];
}

function collectParams(request: FastifyRequest, strict = true): Map<string, string> {
  const url = request.raw.url ?? "";
  const mark = url.indexOf("?");
  const query = mark < 0 ? [] : decodeForm(url.slice(mark + 1));
  if (query === null) {
    if (strict) throw new ApiError(Status.badRequest, BAD_FORMAT);
    return new Map();
  }
  const params: Array<readonly [string, string]> = [...query];
  if (request.method === "POST") {
    const body: unknown = request.body;
    if (body instanceof FormBody) params.push(...body.params);
    else if (body !== undefined && strict) throw new ApiError(Status.badRequest, BAD_FORMAT);
  }
  return lastWins(params);
}

/**
 * A site page's query and form fields, read like the API's but unsigned; other bodies count as none,
 * and so does a query of too many fields.
 */
export function pageParams(request: FastifyRequest): Params {
  return new Params(collectParams(request, false));
}

function bearerOf(request: FastifyRequest): string | undefined {
  const value = request.headers.authorization;
  return typeof value === "string" && value !== "" ? value : undefined;
}

function apiErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if ((error.statusCode ?? 500) < 500) {
    void reply.code(200).send(failure(Status.badRequest, BAD_FORMAT));
    return;
  }
  logFailure(request, error);
  void reply.code(200).send(failure(Status.serverError, SERVER_ERROR));
}

function logFailure(request: FastifyRequest, error: unknown): void {
  // The route pattern only: the URL's query may carry a mobile number or a refresh token.
  console.error(`[pelvorn] ${request.method} ${request.routeOptions.url ?? "?"} failed:`, error);
}

export function route(
  svc: ServiceContext,
  method: Method,
  path: ApiPath,
  options: { auth: true },
  handler: (call: AuthedCall) => Answer,
): void;
export function route(
  svc: ServiceContext,
  method: Method,
  path: ApiPath,
  options: { auth: false },
  handler: (call: ApiCall) => Answer,
): void;
export function route(
  svc: ServiceContext,
  method: Method,
  path: ApiPath,
  options: { auth: "optional" },
  handler: (call: MaybeAuthedCall) => Answer,
): void;
export function route(
  svc: ServiceContext,
  method: Method,
  path: ApiPath,
  options: { auth: boolean | "optional" },
  handler: (call: never) => Answer,
): void {
  // The overloads pair each auth mode with its call type; past them, a guest's userId is null.
  const run = handler as (call: MaybeAuthedCall & { accessToken: string }) => Answer;
  svc.app.route({
    method,
    url: path,
    errorHandler: apiErrorHandler,
    handler: async (request, reply): Promise<Envelope> => {
      void reply.header("cache-control", "no-store");
      try {
        const params = collectParams(request);
        const sign = request.headers["x-sign"];
        if (!isValidSign(params, svc.signingKey, typeof sign === "string" ? sign : undefined)) {
          throw new ApiError(Status.badSign, "签名错误");
        }
        let userId: number | null = null;
        const accessToken = bearerOf(request) ?? "";
        // An optional login is still checked when sent: a stale token makes the app log out.
        if (options.auth === true || (options.auth === "optional" && accessToken !== "")) {
          userId = accessToken === "" ? null : svc.tokens.userFor(accessToken);
          if (userId === null) throw new ApiError(Status.loginExpired, LOGIN_EXPIRED);
        }
        const data = await run({ params: new Params(params), request, userId, accessToken });
        return { status: Status.ok, data };
      } catch (error) {
        if (error instanceof ApiError) return failure(error.status, error.remark);
        logFailure(request, error);
        return failure(Status.serverError, SERVER_ERROR);
      }
    },
  });
}

/**
 * Body parsing for the whole server: forms are kept as decoded pairs for the signature, an empty
 * JSON body (the app's GETs carry that content type) is no body at all, anything else is left
 * raw for the route to refuse. A body over BODY_LIMIT, or a form of more than MAX_FIELDS, is
 * refused before the route sees it, the API's with its usual envelope.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  const options = { parseAs: "string", bodyLimit: BODY_LIMIT } as const;
  app.addContentTypeParser("application/x-www-form-urlencoded", options, (_request, body, done) => {
    const params = decodeForm(String(body));
    if (params === null) done(tooManyFields(), undefined);
    else done(null, new FormBody(params));
  });
  app.addContentTypeParser("application/json", options, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error("invalid JSON body"), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    done(null, body.length === 0 ? undefined : body);
  });
}

/** Errors outside the API routes, and paths nobody serves, still answer an envelope. */
export function installFallbacks(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(failure(Status.notFound, "接口不存在"));
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    if (code < 500) {
      void reply.code(code).send(failure(Status.badRequest, BAD_FORMAT));
      return;
    }
    logFailure(request, error);
    void reply.code(500).send(failure(Status.serverError, SERVER_ERROR));
  });
}

/**
 * Fastify's answer to a URL its router cannot read (a bad percent-escape, an overlong path
 * segment). Its own body echoes the path back, so it gets the envelope like every other error.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const code = error.statusCode ?? 500;
  if (code < 500) {
    void reply.code(code).send(failure(Status.badRequest, BAD_FORMAT));
    return;
  }
  // No route matched yet, and the URL may carry a mobile or a token: the error's code only.
  console.error(`[pelvorn] request failed before routing: ${error.code}`);
  void reply.code(500).send(failure(Status.serverError, SERVER_ERROR));
}

/** A request Node's HTTP parser refused; there is no reply object yet, so the answer is written raw. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  let head = "400 Bad Request";
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") head = "408 Request Timeout";
  else if (error.code === "HPE_HEADER_OVERFLOW") head = "431 Request Header Fields Too Large";
  const body = JSON.stringify(failure(Status.badRequest, BAD_FORMAT));
  if (socket.writable) {
    // Closed once the answer is out: ending alone leaves the socket half open for as long as the
    // client keeps its own side open, which one that trickles headers never does.
    socket.end(
      `HTTP/1.1 ${head}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      () => socket.destroy(),
    );
  } else {
    socket.destroy();
  }
}
