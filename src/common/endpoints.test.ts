/*
 * Runs the endpoint functions against a client that gives one prepared answer, and checks what
 * they send and what reply they make of it. Each test builds its own client, login and service
 * with `setup`, calls an endpoint, then looks at the reply or at what the client and the session
 * recorded. The first groups cover addresses, session flags and payload reading; the later ones
 * cover the forgetting of a login on status 7000 and the strictness about login and personal data.
 * Replies never reject, so failures are checked by their `kind`.
 */
import { describe, expect, it, vi } from "vitest";
import { answering, TEST_HOST as HOST, MemoryLogin, serviceOn } from "../testing/doubles";
import { takeErrors } from "../testing/log";
import * as endpoints from "./endpoints";
import {
  addFavorite,
  hostLookup,
  liveRaces,
  mobileLogin,
  ownerSearchLog,
  pigeonSearchLog,
  qqLogin,
  removeFavorite,
  tavikLookup,
  updateNotes,
  userHome,
  vipOffer,
  vipRenewOffer,
  wechatLogin,
} from "./endpoints";
import { SocketError } from "./http_client";
import type { TavikService } from "./service";

/**
 * `answer` may be an envelope, text that is not JSON, or an error to fail with. The session is
 * handed back so that a test can replace its `forget` and count the calls.
 */
function setup(answer: unknown) {
  const client = answering(answer);
  const session = new MemoryLogin();
  return { client, session, service: serviceOn(client, { session }) };
}

/**
 * Only the number 2000 is a success: the same digits as text are a refusal in a case below.
 */
const ok = (data: unknown) => ({ status: 2000, data });

type Send = (service: TavikService) => Promise<unknown>;

describe("endpoint addresses", () => {
  // The expected text is method, path and body parted by single spaces, so no part may hold a bare
  // space: the one in "2015-01 1" appears as %201, an encoded space and the 1. The endpoints write
  // their parameters as a query even for a POST; what is sent carries them in the body.
  const cases: Array<[string, Send, string]> = [
    ["pigeon search log", (s) => pigeonSearchLog(s), "GET /v1/database/PigeonSearchLog"],
    ["owner search log", (s) => ownerSearchLog(s), "GET /v1/database/OwnerSearchLog"],
    ["update notes", (s) => updateNotes(s), "GET /v1/database/BdUpdatedInfo"],
    ["live races", (s) => liveRaces(s), "GET /v1/tools/matchesLive"],
    ["ring-number lookup", (s) => tavikLookup(s, "2015-01 1"), "GET /v2/player/Stat?k=2015-01%201"],
    ["owner lookup", (s) => hostLookup(s, "张三"), "GET /v1/owner/Stat?k=%E5%BC%A0%E4%B8%89"],
    [
      "add favourite",
      (s) => addFavorite(s, "1-2"),
      "POST /v1/user/FavoritesThisPigeon foot_id=1-2&keyword=1-2",
    ],
    ["remove favourite", (s) => removeFavorite(s, "a&b"), "POST /v1/user/delThisPigeon keyword=a%26b"],
  ];

  it.each(cases)("%s goes to the API host", async (_name, send, expected) => {
    // Both lists are present so that one answer serves every row. The replies themselves are not
    // looked at here.
    const { client, service } = setup(ok({ list: [], live_line: [] }));
    await send(service);
    // A GET has no third part, so its body is expected to be the empty string.
    const [method, path, body = ""] = expected.split(" ");
    expect(client.sent.map((r) => [r.method, r.url, r.body])).toEqual([[method, `${HOST}${path}`, body]]);
  });

  it("asks for renewal only where the endpoint needs a session", async () => {
    const { service } = setup(ok({}));
    // The spy still calls the real method. The answer has no "list", so the search log's reply is
    // a failure, but the options were recorded by then and nothing throws to stop the later calls.
    const request = vi.spyOn(service, "request");
    await pigeonSearchLog(service);
    await tavikLookup(service, "k");
    await addFavorite(service, "k");
    await removeFavorite(service, "k");
    await removeFavorite(service, "k", true);
    // A flag that is off is left out, not sent as false. The two removals differ only in the third
    // argument of `removeFavorite`, which is false unless given.
    expect(request.mock.calls.map(([, options]) => options)).toEqual([
      {},
      { needSession: true },
      { method: "post", needSession: true },
      { method: "post" },
      { method: "post", needSession: true },
    ]);
  });
});

describe("replies", () => {
  // `extra` is gone from the result because the reader builds each item anew from its "keyword"
  // alone.
  it("reads a list payload and its remark", async () => {
    const { service } = setup({ status: 2000, data: { list: [{ keyword: "a", extra: 1 }], remark: "好" } });
    expect(await pigeonSearchLog(service)).toEqual({ kind: "done", data: [{ keyword: "a" }], remark: "好" });
  });

  // `replyOf` catches what a reader throws, and only a SocketError counts as a network failure. A
  // page can thus tell a bad answer from a lost connection.
  it.each([
    ["a list that is not a list", ok({ list: { keyword: "a" } })],
    ["an item of the wrong type", ok({ list: [{ keyword: 7 }] })],
    ["data that is not an object", ok("list")],
    ["an answer that is not JSON", "<html>"],
  ])("fails, not as a network failure, on %s", async (_name, answer) => {
    const { service } = setup(answer);
    expect(await pigeonSearchLog(service)).toMatchObject({ kind: "failed", network: false });
  });

  it("fails as a network failure on a socket error", async () => {
    const { service } = setup(new SocketError("offline"));
    expect(await liveRaces(service)).toMatchObject({ kind: "failed", network: true });
  });

  // The status is passed on as it came, text included. An empty remark and missing data both give
  // null, so a page need not test for "".
  it.each([
    [{ status: 4001, data: { remark: "请先登录" } }, "请先登录"],
    [{ status: "2000", data: { remark: "" } }, null],
    [{ status: 5000 }, null],
  ])("passes a refusal on with its remark: %j", async (answer, remark) => {
    const { service } = setup(answer);
    expect(await addFavorite(service, "k")).toEqual({
      kind: "refused",
      status: answer.status,
      remark,
      answer,
    });
  });

  it("reads the lookup reply: keyword, blocks in order, tips", async () => {
    const { service } = setup(
      ok({ keyword: "K", result: { b: 1, a: 2 }, tips_info: { display: 1, tips_text: "<text>t</text>" } }),
    );
    const reply = await tavikLookup(service, "k");
    expect(reply).toEqual({
      kind: "done",
      data: { keyword: "K", result: { b: 1, a: 2 }, tips: { display: 1, tips_text: "<text>t</text>" } },
      remark: null,
    });
    // `toEqual` ignores the order of keys, so the order of the blocks needs this check of its own.
    expect(reply.kind === "done" && Object.keys(reply.data.result)).toEqual(["b", "a"]);
  });
});

describe("the readers' edges", () => {
  // Every text field of the order is valid, which leaves the timestamp as the one thing that can
  // fail the reply.
  const order = { out_trade_no: "T1", partner_id: "p", prepay_id: "w", nonce_str: "n", sign: "s" };
  // A fraction is no count, flag or time: the reply fails as a whole, whichever side of the
  // whole number it lies.
  it.each([
    [1_767_225_600, "done"],
    [1_767_225_600.5, "failed"],
    [1_767_225_599.5, "failed"],
    [0, "done"],
    [0.5, "failed"],
    [-0.5, "failed"],
    ["1", "failed"],
  ])("an integer field holding %j is %s", async (value, kind) => {
    const wxPay = await endpoints.wxPayUnifiedOrder(setup(ok({ ...order, timestamp: value })).service);
    const lookup = await tavikLookup(setup(ok({ result: {}, tips_info: { display: value } })).service, "k");
    // Two endpoints read the value, one as a required timestamp and one as an optional flag.
    // Comparing both kinds at once shows that they hold to the same rule for whole numbers.
    expect([wxPay.kind, lookup.kind]).toEqual([kind, kind]);
    if (wxPay.kind === "done") expect(wxPay.data.timestamp).toBe(value);
    if (lookup.kind === "done") expect(lookup.data.tips.display).toBe(value);
  });

  // The second column is the keyword expected, or "failed" when the whole reply must fail. A
  // missing keyword reads as "", yet null does not count as missing here.
  it.each([
    ["missing", "", {}],
    ["empty", "", { keyword: "" }],
    ["given", "2015-01-123456", { keyword: "2015-01-123456" }],
    ["null", "failed", { keyword: null }],
    ["a number", "failed", { keyword: 2015 }],
  ])("the lookup reply's keyword, %s, gives %j", async (_name, read, data) => {
    const reply = await tavikLookup(setup(ok({ ...data, result: {} })).service, "k");
    if (read === "failed") expect(reply).toMatchObject({ kind: "failed", network: false });
    else expect(reply).toEqual({ kind: "done", data: { keyword: read, result: {}, tips: {} }, remark: null });
  });
});

describe("status 7000", () => {
  // Every endpoint: a login that ended elsewhere is forgotten by the first answer that says so.
  const cases: Array<[string, number, Send]> = [
    ["the ring-number lookup", 1, (s) => tavikLookup(s, "k")],
    ["the owner lookup", 1, (s) => hostLookup(s, "k")],
    ["adding a favourite", 1, (s) => addFavorite(s, "k")],
    ["a search log", 1, (s) => pigeonSearchLog(s)],
    ["the membership offer", 1, (s) => vipOffer(s)],
    ["the renewal offer", 1, (s) => vipRenewOffer(s)],
    ["the personal page's data", 1, (s) => userHome(s)],
    ["the favourites", 1, (s) => endpoints.favoritePigeons(s)],
    ["the search history", 1, (s) => endpoints.searchHistory(s)],
    ["a logout", 1, (s) => endpoints.logout(s)],
  ];
  // The search log is among the rows though it asks for no session: the status decides, not the
  // endpoint's flags.
  it.each(cases)("on %s forgets the login %i time(s)", async (_name, times, send) => {
    const { service, session } = setup({ status: 7000, data: { remark: "登录已失效" } });
    let forgotten = false;
    // The flag is set one turn later, not at the call. Were `forget` started but not awaited, the
    // refusal could arrive while `forgotten` was still false.
    session.forget.mockImplementation(async () => {
      await Promise.resolve();
      forgotten = true;
    });
    expect(await send(service)).toMatchObject({ kind: "refused", status: 7000 });
    expect(session.forget).toHaveBeenCalledTimes(times);
    // Whoever reads the refusal finds the record already gone.
    expect(forgotten).toBe(times > 0);
  });

  it("a store that cannot forget leaves the refusal as the answer", async () => {
    const { service, session } = setup({ status: 7000, data: {} });
    // `call` catches this rejection and logs it. Left uncaught, it would reach the catch in
    // `replyOf` and turn the refusal into a "failed" reply.
    session.forget.mockRejectedValue(new Error("store closed"));
    expect(await vipOffer(service)).toMatchObject({ kind: "refused", status: 7000 });
    expect(takeErrors()).toEqual(["Error: store closed"]);
  });
});

describe("login and personal-data answers", () => {
  // The reply must equal this record, not the "data" around it: the reader takes out "token" and
  // keeps all its fields.
  const record = { access_token: "AT-1", refresh_token: "RT-1", expires_time: 4e9 };
  it.each([
    ["a record with a sendable access token", { token: record }, "done"],
    ["a record without an access token", { token: { refresh_token: "RT-1" } }, "failed"],
    ["an empty access token", { token: { ...record, access_token: "" } }, "failed"],
    ["an access token no header can carry", { token: { ...record, access_token: "令牌" } }, "failed"],
    ["an access token with a line break", { token: { ...record, access_token: "AT\n1" } }, "failed"],
  ])("a login answering %s is %s", async (_name, data, kind) => {
    // The three ways to log in share one reader, so each must accept and reject the same records.
    for (const login of [
      (s: TavikService) => mobileLogin(s, "13800138000", "1234"),
      (s: TavikService) => wechatLogin(s, "code"),
      (s: TavikService) => qqLogin(s, "union"),
    ]) {
      const reply = await login(setup(ok(data)).service);
      expect(reply.kind).toBe(kind);
      if (reply.kind === "done") expect(reply.data).toEqual(record);
    }
  });

  it.each([
    [
      "the fields the page draws, and others",
      { username: "甲", vip_tips_div: { button_text: "开通" }, x: [1] },
      "done",
    ],
    ["nothing", {}, "done"],
    ["nulls, read as absent", { username: null, vip_tips_div: null }, "done"],
    ["a name that is not text", { username: 1 }, "failed"],
    ["a card that is not an object", { username: "甲", vip_tips_div: "x" }, "failed"],
    ["a card field that is not text", { vip_tips_div: { button_action: 5 } }, "failed"],
  ])("the personal data holding %s is %s, kept whole", async (_name, data, kind) => {
    const reply = await userHome(setup(ok(data)).service);
    expect(reply.kind).toBe(kind);
    // The data comes back as it was sent: the nulls stay null and the unknown `x` is kept, since
    // the reader checks fields but returns the object itself.
    if (reply.kind === "done") expect(reply.data).toEqual(data);
  });
});
