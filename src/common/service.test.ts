/*
 * Checks TavikService and FetchHttpClient without a network. The service cases use a FakeClient,
 * which records requests and hands out queued answers in order, and a MemoryLogin, which holds the
 * login record. A token refresh gets a FakeClient of its own, so its request can be told apart
 * from the caller's. With the clock fixed by setup, a login counts as expired or not by its
 * expires_time alone. The FetchHttpClient cases at the end replace fetch itself with small
 * functions.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../base/util/json";
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  RequestBuildError,
  SocketError,
} from "./http_client";
import { AnswerFormatError, isSuccess, TavikService } from "./service";
import { generateMd5 } from "./sign";

const KEY = "k3y!Test";
const HOST = "https://api.test";
const encoder = new TextEncoder();

/**
 * An Error in the queue is thrown by send and plays a transport failure; anything else is an
 * answer, with HTTP status 200 unless it names another. Bytes are passed on as they are, which
 * lets a test send text that is not valid UTF-8.
 */
type Queued = { status?: number; body: Uint8Array | string } | Error;

class FakeClient implements HttpClient {
  sent: HttpRequest[] = [];
  closed = false;
  constructor(private readonly answers: Queued[]) {}
  async send(request: HttpRequest) {
    // Recorded before the answer is looked up, so a request that then fails still counts as sent.
    this.sent.push(request);
    const next = this.answers.shift();
    if (!next) throw new Error("no answer queued");
    if (next instanceof Error) throw next;
    const body = typeof next.body === "string" ? encoder.encode(next.body) : next.body;
    return { status: next.status ?? 200, body };
  }
  close() {
    this.closed = true;
  }
}

class MemoryLogin {
  /**
   * Records are kept in the order they were saved, so a test can tell "nothing was stored" from
   * "the same record was stored again", which the record alone would not show.
   */
  writes: JsonMap[] = [];
  constructor(public record: JsonMap = {}) {}
  async read() {
    return this.record;
  }
  async save(record: JsonMap) {
    this.writes.push(record);
    this.record = record;
    return true;
  }
  async forget() {
    this.record = {};
  }
}

const OK = JSON.stringify({ status: 2000, data: {} });

function setup(
  options: {
    login?: JsonMap;
    answers?: string[];
    refresh?: Array<string | Queued>;
    nowSeconds?: number;
  } = {},
) {
  const client = new FakeClient((options.answers ?? [OK]).map((body) => ({ body })));
  const refreshClients: FakeClient[] = [];
  const login = new MemoryLogin(options.login);
  const service = new TavikService(client, {
    session: login,
    apiHost: HOST,
    signingKey: KEY,
    // Tests give seconds, as expires_time does, while the service wants milliseconds. The default
    // is second 1,000: an expires_time of 2,000 is still ahead and one of 999 has passed.
    now: () => (options.nowSeconds ?? 1_000) * 1000,
    platform: () => "android",
    channelName: () => "huawei",
    // Each refresh takes one queued answer and gets a client holding only that. With nothing
    // queued the client is empty and its send throws, so an unexpected refresh fails the request
    // instead of passing unnoticed.
    createClient: () => {
      const next = options.refresh?.shift();
      const refresh = new FakeClient(
        next === undefined ? [] : [typeof next === "string" ? { body: next } : next],
      );
      refreshClients.push(refresh);
      return refresh;
    },
  });
  return { service, client, login, refreshClients };
}

/**
 * Gives the values of a repeated header in sending order. For a request that was never sent it
 * gives undefined, not an empty list, so expecting [] also proves that the request went out.
 */
const header = (request: HttpRequest | undefined, name: string) =>
  request?.headers.filter(([n]) => n === name).map(([, v]) => v);

describe("generateSign", () => {
  const { service } = setup();
  it.each([
    ["no parameters", {}, ""],
    ["two parameters with a blank", { a: "1", b: "x y" }, "a=1b=x%20y"],
    ["whole name=value texts are sorted", { ab: "1", a: "2" }, "a=2ab=1"],
    ["a Chinese value, escapes lower-cased", { k: "张三" }, "k=%e5%bc%a0%e4%b8%89"],
    ["unreserved marks stay", { k: "!'()*~" }, "k=!'()*~"],
    ["upper-case letters are lower-cased", { Keyword: "AB" }, "keyword=ab"],
  ])("%s", async (_name, params, joined) => {
    // The sorted texts are joined with nothing between them and the key is added last, in its own
    // letter case: only the parameters are lower-cased. For ab=1 and a=2 the hashed text is
    // "a=2ab=1k3y!Test".
    expect(await service.generateSign(params)).toBe(generateMd5(joined + KEY));
  });

  it("is a 32-digit lower-case MD5", () => {
    expect(generateMd5("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(generateMd5("张三")).toBe("615db57aa314529aaa0fbe95b3e95bd3");
  });
});

describe("request", () => {
  it("sends a GET with its query, a JSON content type, no body and the signature of its query", async () => {
    // Expiry 2,000 is ahead of the clock at 1,000, so needSession finds nothing to renew and the
    // stored token goes out.
    const { service, client } = setup({ login: { access_token: "tok", expires_time: 2_000 } });
    await service.request(`${HOST}/v2/player/Stat?k=2015-01-123456`, { needSession: true });
    const sent = client.sent[0];
    expect(sent?.method).toBe("GET");
    expect(sent?.url).toBe(`${HOST}/v2/player/Stat?k=2015-01-123456`);
    expect(sent?.body).toBe("");
    // The whole list is compared, so the order counts, and the two user-agent entries must stay
    // separate pairs at this stage.
    expect(sent?.headers).toEqual([
      ["content-type", "application/json;charset=utf-8"],
      ["authorization", "tok"],
      ["user-agent", "App(Pelvorn)"],
      ["user-agent", "Platfom(Android)"],
      ["x-sign", generateMd5(`k=2015-01-123456${KEY}`)],
    ]);
  });

  it("sends a POST to the bare path with the query as a form body", async () => {
    const { service, client } = setup();
    await service.request(`${HOST}/v1/user/x?a=1&b=x y`, { method: "post" });
    const sent = client.sent[0];
    expect(sent?.method).toBe("POST");
    expect(sent?.url).toBe(`${HOST}/v1/user/x`);
    // The body and the signature escape the blank alike, as %20 and not as a plus sign; they
    // differ only in the "&", which the signed text leaves out.
    expect(sent?.body).toBe("a=1&b=x%20y");
    expect(header(sent, "content-type")).toEqual(["application/x-www-form-urlencoded;charset=utf-8"]);
    expect(header(sent, "x-sign")).toEqual([generateMd5(`a=1b=x%20y${KEY}`)]);
  });

  it("sends an empty body and the signature of no parameters for a POST without query", async () => {
    const { service, client } = setup();
    await service.request(`${HOST}/v1/user/home`, { method: "post" });
    expect(client.sent[0]?.body).toBe("");
    // With no parameters the joined text is empty and the key alone is hashed.
    expect(header(client.sent[0], "x-sign")).toEqual([generateMd5(KEY)]);
  });

  it.each([
    ["an absent login record", {}],
    ["a record without access_token", { refresh_token: "r", expires_time: 1 }],
  ])("sends no authorization and makes no refresh with %s", async (_name, login) => {
    const { service, client, refreshClients } = setup({ login });
    // The second record expired long ago (1 against a clock of 1,000) and has a refresh token, yet
    // without an access token there is nothing to renew.
    await service.request(`${HOST}/v1/user/home`, { method: "post", needSession: true });
    expect(header(client.sent[0], "authorization")).toEqual([]);
    expect(refreshClients).toHaveLength(0);
  });

  it("sends iOS on every platform other than Android", async () => {
    const client = new FakeClient([{ body: OK }]);
    const service = new TavikService(client, {
      session: new MemoryLogin(),
      platform: () => "web",
      apiHost: HOST,
    });
    await service.request(`${HOST}/v1/index/serviceInfo`);
    expect(header(client.sent[0], "user-agent")).toEqual(["App(Pelvorn)", "Platfom(iOS)"]);
  });
});

describe("token renewal", () => {
  const expired = { access_token: "old", refresh_token: "r 1", expires_time: 999 };
  const renewedData = { access_token: "new", refresh_token: "r2", expires_time: 5_000 };
  const renewed = JSON.stringify({ status: 2000, data: renewedData });

  it.each([
    ["needSession false keeps an expired token", { needSession: false, nowSeconds: 2_000 }, "old"],
    ["at exactly expires_time nothing is renewed", { needSession: true, nowSeconds: 999 }, "old"],
    ["a fraction past expires_time renews", { needSession: true, nowSeconds: 999.001 }, "new"],
  ])("%s", async (_name, { needSession, nowSeconds }, token) => {
    // The clock is the only thing that changes against the expiry of 999. The comparison is
    // strict: 999 keeps the token and 999.001 renews it. The renewal is queued for every row, so a
    // needless refresh would succeed and show up in the counts below.
    const { service, client, refreshClients } = setup({ login: expired, refresh: [renewed], nowSeconds });
    await service.request(`${HOST}/v1/user/searchLog`, { needSession });
    expect(header(client.sent[0], "authorization")).toEqual([token]);
    expect(refreshClients).toHaveLength(token === "new" ? 1 : 0);
  });

  it("calls the refresh endpoint with its own headers, stores the answer and closes its client", async () => {
    const { service, login, refreshClients } = setup({
      login: expired,
      refresh: [renewed],
      nowSeconds: 2_000,
    });
    await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    const refresh = refreshClients[0];
    // The refresh token "r 1" holds a blank, so the address and the signed text must both carry it
    // as r%201.
    expect(refresh?.sent[0]).toEqual({
      method: "GET",
      url: `${HOST}/v1/auth/refresh?refresh_token=r%201`,
      headers: [
        ["content-type", "application/json;charset=utf8"],
        ["user-agent", "App(Pelvorn)"],
        ["user-agent", "Platfom(Android)"],
        ["user-agent", "Channel(huawei)"],
        ["x-sign", generateMd5(`refresh_token=r%201${KEY}`)],
      ],
      body: "",
    });
    expect(refresh?.closed).toBe(true);
    // What is stored is the envelope's data, not the envelope. The service does not wait for its
    // save; the write is visible here because MemoryLogin.save records it before returning its
    // promise.
    expect(login.writes).toEqual([renewedData]);
  });

  it("sends the request without authorization when the refresh is refused", async () => {
    const refused = JSON.stringify({ status: 4010, data: { remark: "no" } });
    const { service, client, login } = setup({ login: expired, refresh: [refused], nowSeconds: 2_000 });
    await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    // A refused refresh does not stop the caller's request: it goes out once, as if nobody were
    // logged in.
    expect(header(client.sent[0], "authorization")).toEqual([]);
    expect(login.writes).toEqual([]);
  });

  it("forgets a login the service will not renew, unless another request renewed it meanwhile", async () => {
    const refused = JSON.stringify({ status: 4010, data: { remark: "no" } });
    const dead = setup({ login: expired, refresh: [refused], nowSeconds: 2_000 });
    // Nobody else touches this record, so the refresh token read after the refusal is still the
    // refused one and the login is dropped.
    await dead.service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    expect(dead.login.record).toEqual({});

    const raced = setup({ login: expired, refresh: [refused], nowSeconds: 2_000 });
    // Bound to its object because the property is replaced below and the original is then called
    // as a plain function.
    const read = raced.login.read.bind(raced.login);
    let reads = 0;
    // The second read of the record, after the refusal, finds a pair another request stored.
    raced.login.read = async () => (++reads === 2 ? { ...renewedData } : read());
    await raced.service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    // The second read shows "r2" where "r 1" was refused, so forget is not called. Only the
    // reading was faked, which is why the stored record is still the expired one and not the
    // renewed pair.
    expect(raced.login.record).toEqual(expired);
  });

  // Only a refusal of the refresh token ends the login. Anything else leaves the record for the
  // next renewal: a busy service must not sign everyone out.
  const envelope = (status: unknown) => JSON.stringify({ status, data: { remark: "x" } });
  // The last column says what becomes of the caller's request. A readable answer without a usable
  // token lets it go out with no authorization; an answer that cannot be decoded, or a client that
  // throws, fails it before it is sent. The HTTP status decides nothing, and "4010" as text is not
  // the number 4010, so neither ends the login.
  it.each<[string, Queued, "unsent" | "sent"]>([
    ["status 5000", { body: envelope(5000) }, "sent"],
    ["HTTP 502 with a JSON envelope", { status: 502, body: envelope(5000) }, "sent"],
    ["a refusal-looking status as text", { body: envelope("4010") }, "sent"],
    ["another failure status", { body: envelope(4000) }, "sent"],
    ["success without a token", { body: envelope(2000) }, "sent"],
    ["an unreadable answer", { status: 502, body: "<html>Bad gateway</html>" }, "unsent"],
    ["a transport failure", new SocketError("connection reset"), "unsent"],
  ])("keeps the login after a renewal that fails with %s, and renews next time", async (_n, answer, fate) => {
    // The failing answer serves the first refresh and the good one the second. When the first
    // request is never sent, one of the two OK answers stays unused.
    const { service, client, login, refreshClients } = setup({
      login: expired,
      answers: [OK, OK],
      refresh: [answer, renewed],
      nowSeconds: 2_000,
    });
    const first = service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    if (fate === "unsent") await expect(first).rejects.toThrow();
    else await first;
    expect(login.record).toEqual(expired);
    expect(login.writes).toEqual([]);
    expect(client.sent).toHaveLength(fate === "sent" ? 1 : 0);
    if (fate === "sent") expect(header(client.sent[0], "authorization")).toEqual([]);

    await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    // A second refresh is possible only because the expired record, with its refresh token,
    // survived the first failure.
    expect(refreshClients).toHaveLength(2);
    // The last request is checked, since the client has sent one or two by now, depending on the
    // row.
    expect(header(client.sent.at(-1), "authorization")).toEqual(["new"]);
    expect(login.record).toEqual(renewedData);
  });

  // These two statuses, as numbers, are taken as the refusal of the refresh token itself, unlike
  // the failures above.
  it.each([4010, 7000])("forgets the login when the renewal is refused with %i", async (status) => {
    const { service, client, login } = setup({
      login: expired,
      refresh: [envelope(status)],
      nowSeconds: 2_000,
    });
    await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    expect(header(client.sent[0], "authorization")).toEqual([]);
    expect(login.record).toEqual({});
  });

  it("fails the whole request, unsent, when the refresh answer is unreadable, quoting none of it", async () => {
    // Cut off inside the token, so it cannot be parsed and an error message that quoted its input
    // would show part of the token.
    const cut = '{"status":2000,"data":{"access_token":"tok-secret-1234';
    const { service, client } = setup({ login: expired, refresh: [cut], nowSeconds: 2_000 });
    const sent = service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
    await expect(sent).rejects.toBeInstanceOf(AnswerFormatError);
    await expect(sent).rejects.not.toThrow(/tok|secret|access_token/);
    // The renewal comes before the caller's request is signed and sent, so an error there leaves
    // this client untouched.
    expect(client.sent).toHaveLength(0);
  });
});

// Values a header cannot carry, or that no service would take, each of which used to be stored and
// then fail every later request before it was sent.
const UNSENDABLE_TOKENS: Array<[string, string]> = [
  ["a line break", "abc\r\ndef"],
  ["a NUL", "abc\u0000def"],
  ["characters outside Latin-1", "令牌"],
  ["100,000 characters", "x".repeat(100_000)],
];

describe("tokens that cannot go in a header", () => {
  it.each(UNSENDABLE_TOKENS)(
    "a stored token with %s sends no login headers and is forgotten",
    async (_name, token) => {
      // No refresh answer is queued, so an attempted renewal would reject the request: the login
      // is dropped because of the token alone.
      const { service, client, login } = setup({ login: { access_token: token, refresh_token: "r" } });
      await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
      expect(header(client.sent[0], "authorization")).toEqual([]);
      expect(login.record).toEqual({});
    },
  );

  it.each(UNSENDABLE_TOKENS)(
    "a renewal answering a token with %s stores nothing and keeps the login",
    async (_name, token) => {
      const expired = { access_token: "old", refresh_token: "r", expires_time: 999 };
      // The status is a success and only the token is unusable. The new refresh token "r2" is
      // discarded with it, so the old pair stays together.
      const renewed = JSON.stringify({ status: 2000, data: { access_token: token, refresh_token: "r2" } });
      const { service, client, login } = setup({ login: expired, refresh: [renewed], nowSeconds: 2_000 });
      await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
      expect(header(client.sent[0], "authorization")).toEqual([]);
      expect(login.writes).toEqual([]);
      expect(login.record).toEqual(expired);
      // The next request still goes out instead of failing.
      const next = setup({ login: login.record });
      // The kept token is past its expiry (999 against 1,000), but without needSession it is sent
      // as it is and no refresh is made.
      await next.service.request(`${HOST}/v1/index/serviceInfo`);
      expect(next.client.sent).toHaveLength(1);
    },
  );

  it("a printable token is still sent as it is", async () => {
    const { service, client, login } = setup({
      login: { access_token: "Bearer a.b-c_d~", refresh_token: "r" },
    });
    // The record has no expires_time and the call does not ask for a session, so the token goes
    // out unchanged, with no prefix added.
    await service.request(`${HOST}/v1/user/searchLog`);
    expect(header(client.sent[0], "authorization")).toEqual(["Bearer a.b-c_d~"]);
    expect(login.record).toEqual({ access_token: "Bearer a.b-c_d~", refresh_token: "r" });
  });
});

describe("answers", () => {
  // Each call gets a new client with one answer and an empty login, so only the decoding of that
  // answer can make the request fail.
  const run = (body: Uint8Array | string, status = 200) => {
    const client = new FakeClient([{ body, status }]);
    return new TavikService(client, { session: new MemoryLogin(), apiHost: HOST }).request(`${HOST}/v1/x`);
  };

  it("returns the envelope untouched, whatever the HTTP status", async () => {
    const envelope = { status: 5000, data: { remark: "出错了" } };
    await expect(run(JSON.stringify(envelope), 500)).resolves.toEqual(envelope);
  });

  it.each([
    ["malformed UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["not JSON", "<html></html>"],
    ["a JSON array", "[1,2]"],
    ["JSON null", "null"],
    ["a JSON string", '"ok"'],
  ])("fails on %s", async (_name, body) => {
    // The last three bodies are valid JSON and still fail, because an answer has to be a JSON
    // object.
    await expect(run(body)).rejects.toThrow();
  });

  it.each([
    [{ status: 2000 }, true],
    [{ status: "2000" }, false],
    [{ status: 7000 }, false],
    [{}, false],
  ])("isSuccess(%j) is %s", (answer, expected) => {
    // The status must be the number 2000; the text "2000" does not count. Data is not required, so
    // a caller that needs it has to check for it separately, as the token renewal does.
    expect(isSuccess(answer)).toBe(expected);
  });
});

describe("FetchHttpClient", () => {
  const request: HttpRequest = { method: "GET", url: "http://x.test/a", headers: [], body: "" };

  it("turns a refused connection into a SocketError", async () => {
    const client = new FetchHttpClient(1_000, async () => {
      throw new TypeError("fetch failed");
    });
    await expect(client.send(request)).rejects.toBeInstanceOf(SocketError);
  });

  it("fails as a SocketError when no answer comes in time", async () => {
    // Never answers and rejects only when its signal aborts, as the real fetch does. The client
    // therefore has to pass a signal and abort it itself; otherwise the promise would stay pending
    // and the test would run out of time.
    const hang: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    await expect(new FetchHttpClient(20, hang).send(request)).rejects.toBeInstanceOf(SocketError);
  });

  it.each([
    ["refused", async () => Promise.reject(new TypeError("fetch failed"))],
    [
      "timed out",
      ((_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
        )) as typeof fetch,
    ],
  ])("names a %s address without its query, which may hold a token", async (_name, fetchFn) => {
    const client = new FetchHttpClient(20, fetchFn as typeof fetch);
    const sent = client.send({ ...request, url: "http://x.test/v1/auth/refresh?refresh_token=r-secret" });
    // A text given to toThrow has to appear in the message, so the address must be named; the next
    // check then rules out its query. Both can await the same promise because a rejected promise
    // keeps its error.
    await expect(sent).rejects.toThrow("http://x.test/v1/auth/refresh");
    await expect(sent).rejects.not.toThrow(/r-secret|refresh_token/);
  });

  it("fails a header the platform refuses as the request's own error, naming no value", async () => {
    let called = false;
    const client = new FetchHttpClient(1_000, async () => {
      called = true;
      return new Response("{}");
    });
    const sent = client.send({
      ...request,
      url: "http://x.test/a?refresh_token=secret",
      headers: [["authorization", "令牌"]],
    });
    // A separate error type lets a caller tell a request that could not be built from a connection
    // that failed.
    await expect(sent).rejects.toBeInstanceOf(RequestBuildError);
    await expect(sent).rejects.not.toThrow(/令牌|secret/);
    // The header is refused before fetch is reached, so nothing goes out.
    expect(called).toBe(false);
  });

  it("joins repeated headers and sends the body", async () => {
    let seen: RequestInit | undefined;
    const client = new FetchHttpClient(1_000, async (_url, init) => {
      seen = init;
      return new Response("{}", { status: 201 });
    });
    const answer = await client.send({
      method: "POST",
      url: "http://x.test/a",
      headers: [
        ["user-agent", "App(Pelvorn)"],
        ["user-agent", "Platfom(iOS)"],
      ],
      body: "a=1",
    });
    // Reading through Headers works for whatever form the client passed on, and checks the joined
    // value: both entries in sending order, with a comma and a blank between them.
    expect(new Headers(seen?.headers).get("user-agent")).toBe("App(Pelvorn), Platfom(iOS)");
    expect(seen?.body).toBe("a=1");
    expect(answer.status).toBe(201);
  });
});
