import { describe, expect, it } from "vitest";
import { MemoryLogin, ScriptedClient } from "../testing/doubles";
import { HOST, header, KEY, OK, setup } from "../testing/service_fixture";
import { TavikService } from "./service";
import { generateMd5 } from "./sign";

describe("request", () => {
  it("sends a GET with its query, a JSON content type, no body and the signature of its query", async () => {
    const { service, client } = setup({ login: { access_token: "tok", expires_time: 2_000 } });
    await service.request(`${HOST}/v2/player/Stat?k=2015-01-123456`, { needSession: true });
    const sent = client.sent[0];
    expect(sent?.method).toBe("GET");
    expect(sent?.url).toBe(`${HOST}/v2/player/Stat?k=2015-01-123456`);
    expect(sent?.body).toBe("");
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
    expect(sent?.body).toBe("a=1&b=x%20y");
    expect(header(sent, "content-type")).toEqual(["application/x-www-form-urlencoded;charset=utf-8"]);
    expect(header(sent, "x-sign")).toEqual([generateMd5(`a=1b=x%20y${KEY}`)]);
  });

  it("sends an empty body and the signature of no parameters for a POST without query", async () => {
    const { service, client } = setup();
    await service.request(`${HOST}/v1/user/home`, { method: "post" });
    expect(client.sent[0]?.body).toBe("");
    expect(header(client.sent[0], "x-sign")).toEqual([generateMd5(KEY)]);
  });

  it.each([
    ["an absent login record", {}],
    ["a record without access_token", { refresh_token: "r", expires_time: 1 }],
  ])("sends no authorization and makes no refresh with %s", async (_name, login) => {
    const { service, client, refreshClients } = setup({ login });
    await service.request(`${HOST}/v1/user/home`, { method: "post", needSession: true });
    expect(header(client.sent[0], "authorization")).toEqual([]);
    expect(refreshClients).toHaveLength(0);
  });

  it("sends iOS on every platform other than Android", async () => {
    const client = new ScriptedClient([OK]);
    const service = new TavikService(client, {
      session: new MemoryLogin(),
      platform: () => "web",
      apiHost: HOST,
    });
    await service.request(`${HOST}/v1/index/serviceInfo`);
    expect(header(client.sent[0], "user-agent")).toEqual(["App(Pelvorn)", "Platfom(iOS)"]);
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
      const renewed = JSON.stringify({ status: 2000, data: { access_token: token, refresh_token: "r2" } });
      const { service, client, login } = setup({ login: expired, refresh: [renewed], nowSeconds: 2_000 });
      await service.request(`${HOST}/v1/user/searchLog`, { needSession: true });
      expect(header(client.sent[0], "authorization")).toEqual([]);
      expect(login.writes).toEqual([]);
      expect(login.record).toEqual(expired);
      // The next request still goes out instead of failing.
      const next = setup({ login: login.record });
      await next.service.request(`${HOST}/v1/index/serviceInfo`);
      expect(next.client.sent).toHaveLength(1);
    },
  );

  // 4,096 characters is the longest token a header is trusted to carry.
  it.each([
    [4095, true],
    [4096, true],
    [4097, false],
  ])("a stored token of %i characters is sent and kept: %s", async (length, sent) => {
    const token = "t".repeat(length);
    const { service, client, login } = setup({ login: { access_token: token, refresh_token: "r" } });
    await service.request(`${HOST}/v1/user/searchLog`);
    expect(header(client.sent[0], "authorization")).toEqual(sent ? [token] : []);
    expect(login.record).toEqual(sent ? { access_token: token, refresh_token: "r" } : {});
  });

  it("a printable token is still sent as it is", async () => {
    const { service, client, login } = setup({
      login: { access_token: "Bearer a.b-c_d~", refresh_token: "r" },
    });
    await service.request(`${HOST}/v1/user/searchLog`);
    expect(header(client.sent[0], "authorization")).toEqual(["Bearer a.b-c_d~"]);
    expect(login.record).toEqual({ access_token: "Bearer a.b-c_d~", refresh_token: "r" });
  });
});
