// Malformed answers for every endpoint the app calls: each must end as a reply the screens handle
// (failed or refused), never as a thrown error, and store nothing.
import { describe, expect, it, vi } from "vitest";
import type { Reply } from "../base/mvvm/reply";
import { answering, MemoryLogin, serviceOn, type Wire, wire } from "../testing/doubles";
import * as endpoints from "./endpoints";
import { SocketError } from "./http_client";
import type { TavikService } from "./service";

/**
 * Takes the service as an argument instead of closing over one, so the same call can be run again
 * against a fresh service for each answer.
 */
type Call = (service: TavikService) => Promise<Reply<unknown>>;

/**
 * The text in each pair fills the %s of the test titles below. Nothing derives this list from the
 * endpoints module, so a new endpoint is covered only once it has a row here.
 */
const CALLS: Array<[string, Call]> = [
  ["pigeonSearchLog", (s) => endpoints.pigeonSearchLog(s)],
  ["ownerSearchLog", (s) => endpoints.ownerSearchLog(s)],
  ["updateNotes", (s) => endpoints.updateNotes(s)],
  ["liveRaces", (s) => endpoints.liveRaces(s)],
  ["tavikLookup", (s) => endpoints.tavikLookup(s, "2015-01-123456")],
  ["hostLookup", (s) => endpoints.hostLookup(s, "张三")],
  ["addFavorite", (s) => endpoints.addFavorite(s, "2015-01-123456")],
  ["removeFavorite", (s) => endpoints.removeFavorite(s, "2015-01-123456")],
  ["favoritePigeons", (s) => endpoints.favoritePigeons(s)],
  ["searchHistory", (s) => endpoints.searchHistory(s)],
  ["userHome", (s) => endpoints.userHome(s)],
  ["requestMobileCode", (s) => endpoints.requestMobileCode(s, "13800138000")],
  ["mobileLogin", (s) => endpoints.mobileLogin(s, "13800138000", "1234")],
  ["wechatLogin", (s) => endpoints.wechatLogin(s, "code")],
  ["qqLogin", (s) => endpoints.qqLogin(s, "union")],
  ["logout", (s) => endpoints.logout(s)],
  ["vipOffer", (s) => endpoints.vipOffer(s)],
  ["vipRenewOffer", (s) => endpoints.vipRenewOffer(s)],
  ["alipayUnifiedOrder", (s) => endpoints.alipayUnifiedOrder(s)],
  ["wxPayUnifiedOrder", (s) => endpoints.wxPayUnifiedOrder(s)],
  ["payResult", (s) => endpoints.payResult(s, 1, "T1")],
  ["findAccount", (s) => endpoints.findAccount(s)],
  ["serviceInfo", (s) => endpoints.serviceInfo(s)],
];

/**
 * Turns text into body bytes exactly as written, which lets a case carry broken JSON that a
 * serializer would refuse to produce.
 */
const text = (body: string) => new TextEncoder().encode(body);
/**
 * For well-formed bodies only. JSON.stringify drops keys whose value is undefined and writes NaN
 * as null, so the NaN case has to go through `text`.
 */
const json = (value: unknown) => text(JSON.stringify(value));

/**
 * A Wire is a response that arrived, whatever its body; an Error stands for a request that got
 * none. The network check below rests on this difference.
 */
type Answer = Wire | Error;

// What must fail: the body is not an envelope at all, or the connection went.
const UNREADABLE: Array<[string, Answer]> = [
  ["an empty body", wire(new Uint8Array())],
  ["truncated JSON", wire(text('{"status":2000,"data":{"list":[{"keyword":"20'))],
  ["JSON with a trailing comma", wire(text('{"status":2000,}'))],
  ["single-quoted JSON", wire(text("{'status':2000}"))],
  ["NaN", wire(text("NaN"))],
  ["an HTML error page", wire(text("<html><body>502 Bad Gateway</body></html>"), 502)],
  ["invalid UTF-8", wire(new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]))],
  ["JSON null", wire(json(null))],
  ["a JSON list", wire(json([{ status: 2000 }]))],
  ["a connection that went", new SocketError("reset")],
  ["no answer in time", new SocketError("no answer within 30 s")],
];

// Envelopes whose status is not success: refused, with the remark when there is one.
const REFUSED: Array<[string, Answer]> = [
  ["HTTP 500 with an envelope", wire(json({ status: 5000, data: { remark: "服务器错误" } }), 500)],
  ["no status", wire(json({ data: {} }))],
  ["status as text", wire(json({ status: "2000", data: {} }))],
  ["status null", wire(json({ status: null }))],
];

// Success envelopes whose data is of the wrong kind or missing: the reader decides, without throwing.
const WRONG_DATA: Array<[string, unknown]> = [
  ["no data", undefined],
  ["data null", null],
  ["data as text", "x"],
  ["data as a number", 1],
  ["data as a list", [1, 2]],
  ["every field null", { list: null, live_line: null, result: null, token: null, detail: null }],
  ["fields of the wrong kind", { list: "x", live_line: 1, result: [], token: "t", order_string: 1 }],
  ["a huge list of junk", { list: Array.from({ length: 100_000 }, () => 1) }],
];

/**
 * Hands back the session with the service, so a test can check afterwards whether the call saved a
 * login.
 */
function serviceAnswering(answer: Answer) {
  const session = new MemoryLogin({ access_token: "t", refresh_token: "r", expires_time: 4e9 });
  return { session, service: serviceOn(answering(answer), { session }) };
}

/**
 * Returns the spy because the caller has to restore console.log itself.
 */
const quiet = () => vi.spyOn(console, "log").mockImplementation(() => undefined);

describe("every endpoint under malformed answers", () => {
  it.each(CALLS)("%s fails on every unreadable answer and stores nothing", async (_name, call) => {
    const log = quiet();
    for (const [label, answer] of UNREADABLE) {
      // A new pair for each answer: a save recorded under one answer can't count against the next.
      const { service, session } = serviceAnswering(answer);
      const reply = await call(service);
      // The label is the assertion message. It names the answer that broke, since one test walks
      // through the whole table.
      expect(reply.kind, label).toBe("failed");
      // The `if` is for the type checker, as `expect` doesn't narrow the union. Only a SocketError
      // may set `network`: the 502 HTML page is a failure with `network` false, because a response
      // did come. `orKept` draws kept data on that flag, so a garbled answer must not raise it.
      if (reply.kind === "failed") expect(reply.network, label).toBe(answer instanceof SocketError);
      expect(session.save, label).not.toHaveBeenCalled();
    }
    log.mockRestore();
  });

  it.each(CALLS)("%s is refused by every envelope that is not a success", async (_name, call) => {
    for (const [label, answer] of REFUSED) {
      const { service, session } = serviceAnswering(answer);
      const reply = await call(service);
      // A readable envelope counts as refused even under HTTP 500, and the status is compared
      // without conversion: the text "2000" is not the number 2000.
      expect(reply.kind, label).toBe("refused");
      expect(session.save, label).not.toHaveBeenCalled();
    }
  });

  it.each(CALLS)("%s reads wrong or missing data without throwing", async (_name, call) => {
    for (const [label, data] of WRONG_DATA) {
      // With `data` undefined the key vanishes and the body is just {"status":2000}, which is how
      // the "no data" row tests a missing field and not a null one.
      const { service, session } = serviceAnswering(wire(json({ status: 2000, data })));
      const reply = await call(service);
      // Either outcome is fine, depending on whether the endpoint needs the data. "refused" would
      // mean that status 2000 was not taken as success, and a throw would reject the await above
      // and fail the test.
      expect(["done", "failed"], label).toContain(reply.kind);
      // This matters most for the login calls: a success status with a null or wrongly shaped
      // token must not replace the stored login.
      expect(session.save, label).not.toHaveBeenCalled();
    }
  });
});
