/*
 * Pins the limits on request bodies, 8,192 bytes and 32 fields, by sending the last size that
 * passes and the first that does not. One service, started before the tests and shared by them,
 * serves the API and the site on separate ports. The API reports a refusal inside an HTTP 200
 * envelope, while the site answers the same envelope under HTTP 413.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningService } from "./server";
import { rawExchange } from "./testing/answer_text";
import { type CallOptions, call, type Envelope, type Pairs } from "./testing/client";
import { startService } from "./testing/service";

const BAD_FORMAT: Envelope = { status: 4000, data: { remark: "请求格式错误" } };
const BAD_SIGN: Envelope = { status: 4001, data: { remark: "签名错误" } };
// A guest's home card: the signature was taken.
const TAKEN: Envelope = { status: 2000, data: {} };

/** `count` fields, names that sort as the signature sorts them, of `width` characters each. */
const fields = (count: number, width = 1): Pairs =>
  Array.from({ length: count }, (_, i) => [`f${String(i).padStart(2, "0")}`, "x".repeat(width)] as const);

/** 31 short fields and a long one, `bytes` long in all as sent. */
const formOf = (bytes: number): Pairs => {
  const short = fields(31);
  // Each short field is sent as "f00=x&", 3 + 1 + 2 = 6 bytes, so 31 of them and "pad=" take 190,
  // leaving 8,002 for the padding at 8,192. With `pad` there are 32 fields, the most allowed, so
  // only size can refuse the form.
  const taken = short.reduce((n, [name, value]) => n + name.length + value.length + 2, 0) + "pad=".length;
  return [...short, ["pad", "x".repeat(bytes - taken)]];
};
const sent = (pairs: Pairs) => pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, site: { port: 0 } });
});
afterAll(() => service.close());

describe("the API's bodies", () => {
  // The two unsigned rows show the order of checks: 33 fields answer the format error and 32 the
  // signature error, so fields are counted before the signature is looked at.
  it.each<[string, "GET" | "POST", CallOptions, Envelope]>([
    ["a signed form of 32 fields", "POST", { form: fields(32) }, TAKEN],
    ["a signed form of 33 fields", "POST", { form: fields(33) }, BAD_FORMAT],
    [
      "an unsigned form of 33 fields, before its signature is looked at",
      "POST",
      { form: fields(33), signOver: null },
      BAD_FORMAT,
    ],
    ["an unsigned form of 32 fields", "POST", { form: fields(32), signOver: null }, BAD_SIGN],
    ["a signed query of 32 fields", "GET", { query: fields(32) }, { status: 2000, data: expect.any(Object) }],
    ["a signed query of 33 fields", "GET", { query: fields(33) }, BAD_FORMAT],
    ["a signed form of 8,192 bytes", "POST", { form: formOf(8192) }, TAKEN],
    ["a signed form of 8,193 bytes", "POST", { form: formOf(8193) }, BAD_FORMAT],
    [
      "a JSON body of 9,000 bytes",
      "POST",
      { rawBody: JSON.stringify({ a: "x".repeat(9000) }), contentType: "application/json" },
      BAD_FORMAT,
    ],
  ])("answers %s", async (_name, method, options, expected) => {
    const path = method === "POST" ? "/v1/user/home" : "/v1/database/BdUpdatedInfo";
    // HTTP 200 is expected of the refused rows too, since the API puts the outcome in the
    // envelope's `status`.
    const { body } = await call(service.url, method, path, { ...options, http: 200 });
    expect(body).toEqual(expected);
  });

  // Guards the helper: if `formOf` miscounted, the two size rows would no longer sit on either
  // side of the limit.
  it("sizes the forms above as they say", () => {
    expect([sent(formOf(8192)).length, sent(formOf(8193)).length]).toEqual([8192, 8193]);
  });

  // Both ports send the same envelope; only the HTTP status line differs.
  it.each([
    ["the app's", () => service.url, "/v1/auth/mobile", "HTTP/1.1 200 ", BAD_FORMAT],
    ["the site's", () => service.siteUrl, "/sandbox/alipay/pay", "HTTP/1.1 413 ", BAD_FORMAT],
  ])(
    "%s port refuses a body that says it is 1 MB as soon as it says so",
    async (_port, base, path, head, body) => {
      // Only the headers are sent: an answer proves nothing waited for the body.
      const answer = await rawExchange(
        base(),
        `POST ${path} HTTP/1.1\r\nHost: pelvorn\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          "Content-Length: 1000000\r\n\r\n",
      );
      expect(answer.startsWith(head), answer).toBe(true);
      // Skips the blank line that ends the headers, four characters, and parses the rest as the
      // body.
      expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual(body);
    },
  );
});

describe("the site's forms", () => {
  // The small form is the control, showing the cashier does answer. The others pass one limit
  // each: 16 + 5 + 8,192 = 8,213 bytes in two fields, and 1 + 32 = 33 fields in few bytes.
  it.each([
    ["a small form", "out_trade_no=PV1", 200, { paid: false }],
    ["a form over 8 KB", `out_trade_no=PV1&pad=${"x".repeat(8192)}`, 413, BAD_FORMAT],
    ["a form of 33 fields", `out_trade_no=PV1${"&a=b".repeat(32)}`, 413, BAD_FORMAT],
  ])("answers %s to the cashier", async (_name, form, status, expected) => {
    const response = await fetch(`${service.siteUrl}/sandbox/alipay/pay`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject(expected);
  });
});
