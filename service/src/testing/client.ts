import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, expect } from "vitest";
import { ROOMY_CLIENT_LIMITS } from "../client_limits";
import type { RunningService } from "../server";
import { sendFrom } from "./send_from";
import { startService } from "./service";

export { clientAddress } from "./send_from";

export { ROOMY_CLIENT_LIMITS };

// The tests' own signer, written from the rules rather than imported from the service.
export const KEY = process.env.VITE_PELVORN_SIGNING_KEY || "pV7k2Qx9";
export const JSON_TYPE = "application/json;charset=utf-8";
export const FORM_TYPE = "application/x-www-form-urlencoded;charset=utf-8";

export type Pairs = ReadonlyArray<readonly [string, string]>;

export interface Envelope {
  status: number;
  data: Record<string, unknown>;
}

export interface Token {
  access_token: string;
  refresh_token: string;
  expires_time: number;
  token_type: string;
  user_id: number;
}

export function sign(pairs: Pairs, key = KEY): string {
  const joined = [...new Map(pairs)]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .sort()
    .join("")
    .toLowerCase();
  return createHash("md5")
    .update(joined + key, "utf8")
    .digest("hex");
}

export interface CallOptions {
  query?: Pairs;
  /** Sent as-is after "?", instead of `query`. */
  rawQuery?: string;
  form?: Pairs;
  /** Sent as-is as the body, instead of `form`. */
  rawBody?: string;
  contentType?: string;
  /** What the signature covers; by default exactly what is sent. null: no x-sign header. */
  signOver?: Pairs | null;
  /** Sent as-is as x-sign, instead of a signature. */
  rawSign?: string;
  key?: string;
  token?: string;
  /** The HTTP status the answer must have, checked before its body is read; unchecked if left out. */
  http?: number;
  /** The loopback address the call leaves from, as another client (send_from.ts). */
  from?: string;
  userAgent?: string;
  /** Sent besides those of the call. */
  headers?: Record<string, string>;
}

export async function call(
  base: string,
  method: "GET" | "POST",
  path: string,
  options: CallOptions = {},
): Promise<{ http: number; body: Envelope }> {
  const query = options.rawQuery ?? new URLSearchParams(options.query?.map(([n, v]) => [n, v])).toString();
  const body =
    options.rawBody ??
    (options.form ? options.form.map(([n, v]) => `${n}=${encodeURIComponent(v)}`).join("&") : undefined);
  const headers: Record<string, string> = {
    "content-type": options.contentType ?? (method === "POST" ? FORM_TYPE : JSON_TYPE),
  };
  const signed =
    options.signOver === undefined ? [...(options.query ?? []), ...(options.form ?? [])] : options.signOver;
  if (options.rawSign !== undefined) headers["x-sign"] = options.rawSign;
  else if (signed !== null) headers["x-sign"] = sign(signed, options.key);
  if (options.token !== undefined) headers.authorization = options.token;
  if (options.userAgent !== undefined) headers["user-agent"] = options.userAgent;
  Object.assign(headers, options.headers);
  const url = `${base}${path}${query ? `?${query}` : ""}`;
  if (options.from !== undefined) {
    const answer = await sendFrom(options.from, url, method, headers, body);
    if (options.http !== undefined) expect(answer.status).toBe(options.http);
    return { http: answer.status, body: JSON.parse(answer.text) as Envelope };
  }
  const response = await fetch(url, { method, headers, body });
  if (options.http !== undefined) expect(response.status).toBe(options.http);
  return { http: response.status, body: (await response.json()) as Envelope };
}

/**
 * Catches the SMS codes a service issues: pass `inbox.hook` as `onSmsCode`. Codes are kept per
 * mobile, oldest first.
 */
export class SmsInbox {
  private readonly codes = new Map<string, string[]>();

  readonly hook = (mobile: string, code: string): void => {
    const list = this.codes.get(mobile) ?? [];
    list.push(code);
    this.codes.set(mobile, list);
  };

  /** Every code sent to the number so far. */
  all(mobile: string): string[] {
    return [...(this.codes.get(mobile) ?? [])];
  }

  /** The newest code sent to the number; fails the test when there is none. */
  last(mobile: string): string {
    const code = this.codes.get(mobile)?.at(-1);
    expect(code, `no SMS code for ${mobile}`).toBeDefined();
    return code as string;
  }
}

/** A four-digit code that is surely not `code`. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, "0");
}

/** Asks for an SMS code, which must be sent, and answers it; `options` say who asks and how. */
export async function requestCode(
  base: string,
  inbox: SmsInbox,
  mobile: string,
  options: Pick<CallOptions, "key" | "from" | "userAgent"> = {},
): Promise<string> {
  const sent = inbox.all(mobile).length;
  const { body } = await call(base, "GET", "/v1/auth/RequestMobileVerifyCode", {
    query: [["mobile", mobile]],
    key: options.key,
    from: options.from,
    userAgent: options.userAgent,
  });
  expect(body).toEqual({ status: 2000, data: { remark: "验证码已发送" } });
  expect(inbox.all(mobile)).toHaveLength(sent + 1);
  return inbox.last(mobile);
}

/**
 * Asks for a code and logs in with it, which must succeed; `options` carry the caller's own
 * request settings for the login, and say who asks for the code.
 */
export async function smsLogin(
  base: string,
  inbox: SmsInbox,
  mobile: string,
  options: CallOptions = {},
): Promise<Envelope> {
  const code = await requestCode(base, inbox, mobile, options);
  const { body } = await call(base, "POST", "/v1/auth/mobile", {
    ...options,
    form: [
      ["mobile", mobile],
      ["code", code],
    ],
  });
  expect(body.status).toBe(2000);
  return body;
}

/** 1 Alipay, 2 WeChat Pay, as the payment endpoints number them. */
export type PayPlatform = 1 | 2;

/** What a unified-order call answers: out_trade_no, and order_info or WeChat's pay fields. */
export type PlacedOrder = Record<string, unknown> & { out_trade_no: string };

/** Places an order on the platform, which must succeed. */
export async function placeOrder(base: string, token: string, platform: PayPlatform): Promise<PlacedOrder> {
  const path = platform === 1 ? "/v1/payment/AlipayUnifiedOrder" : "/v1/payment/WxPayUnifiedOrder";
  const { body } = await call(base, "GET", path, { query: [["is_renew", "false"]], token, http: 200 });
  expect(body.status).toBe(2000);
  expect(body.data.out_trade_no).toEqual(expect.any(String));
  return body.data as PlacedOrder;
}

/** Pays as the platform's stand-in page does: by order number for Alipay, prepay id for WeChat. */
export async function payOrder(
  base: string,
  platform: PayPlatform,
  key: string,
): Promise<{ paid: boolean; remark?: string; message?: Record<string, unknown> }> {
  const [path, field] =
    platform === 1 ? ["/sandbox/alipay/pay", "out_trade_no"] : ["/sandbox/wechat/pay", "prepayId"];
  const response = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ [field]: key }).toString(),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { paid: boolean; remark?: string; message?: Record<string, unknown> };
}

/** The app's confirmation of a paid order. */
export async function confirmOrder(
  base: string,
  token: string,
  platform: PayPlatform | string,
  outTradeNo: string,
): Promise<Envelope> {
  const query: Pairs = [
    ["platform", String(platform)],
    ["out_trade_no", outTradeNo],
  ];
  return (await call(base, "POST", "/v1/payment/payResult", { query, token, http: 200 })).body;
}

/** Orders, pays and confirms a year on the platform; the confirmation must succeed. */
export async function buyYear(base: string, token: string, platform: PayPlatform = 1): Promise<Envelope> {
  const order = await placeOrder(base, token, platform);
  const key = platform === 1 ? order.out_trade_no : String(order.prepay_id);
  expect((await payOrder(base, platform, key)).paid).toBe(true);
  const body = await confirmOrder(base, token, platform, order.out_trade_no);
  expect(body.status).toBe(2000);
  return body;
}

/**
 * A service on a free port for one test file, started before its tests and closed after them.
 * Its clock is whatever the tests set `clock` to; `login` signs a new phone account in each time.
 */
export function serviceWithClock(startMs: number, firstMobile: number) {
  const inbox = new SmsInbox();
  let running: RunningService | undefined;
  let nextMobile = firstMobile;
  const started = (): RunningService => {
    if (!running) throw new Error("the service starts in beforeAll");
    return running;
  };
  const under = {
    clock: startMs,
    inbox,
    get url(): string {
      return started().url;
    },
    get db(): Database {
      return started().db;
    },
    seconds: () => Math.floor(under.clock / 1000),
    async login(): Promise<{ token: string; userId: number }> {
      const token = (await smsLogin(under.url, inbox, String(nextMobile++))).data.token as Token;
      return { token: token.access_token, userId: token.user_id };
    },
  };
  beforeAll(async () => {
    running = await startService({
      port: 0,
      onSmsCode: inbox.hook,
      now: () => under.clock,
      clientLimits: ROOMY_CLIENT_LIMITS,
    });
  });
  afterAll(() => running?.close());
  return under;
}
