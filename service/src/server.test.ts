import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { normalPublicUrl, type RunningService } from "./server";
import { rawExchange } from "./testing/answer_text";
import {
  type CallOptions,
  call,
  type Envelope,
  JSON_TYPE,
  otherCode,
  type Pairs,
  requestCode,
  SmsInbox,
  sign,
  smsLogin,
  type Token,
} from "./testing/client";
import { startService } from "./testing/service";

const failure = (status: number, remark: string): Envelope => ({ status, data: { remark } });
const LOGIN_EXPIRED = failure(7000, "登录已失效，请重新登录");
const BAD_REFRESH = failure(4010, "刷新令牌无效");
const SENT = failure(2000, "验证码已发送");
const VERIFY = "/v1/auth/RequestMobileVerifyCode";
// Every service in this file hands its codes here; each login asks for a fresh one.
const inbox = new SmsInbox();

async function login(base: string, mobile: string): Promise<Token> {
  const body = await smsLogin(base, inbox, mobile);
  expect(body.data.remark).toBe("登录成功");
  return body.data.token as Token;
}

interface RawAnswer {
  status: number;
  type: string | undefined;
  text: string;
}

/** A GET with the path exactly as given (fetch would tidy it), and any extra headers. */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: res.headers["content-type"], text }));
    });
    req.on("error", reject);
    req.end();
  });
}

const refresh = (base: string, refreshToken: string) =>
  call(base, "GET", "/v1/auth/refresh", { query: [["refresh_token", refreshToken]] });
const logout = (base: string, token?: string) => call(base, "GET", "/v1/auth/logout", { token });

describe("service with default settings", () => {
  // Default settings but for the clock and the code hook. Each case starts a day after the last,
  // past every wait and cap on a number's codes.
  let clock = Date.UTC(2024, 3, 1, 8, 0, 0);
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({ port: 0, onSmsCode: inbox.hook, now: () => clock });
  });
  beforeEach(() => {
    clock += 24 * 3600_000;
  });
  afterAll(() => service.close());

  it("listens on 127.0.0.1 and gives its URL without a trailing slash, which is also its public one", () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(service.publicUrl).toBe(service.url);
  });

  const MOBILE: readonly [string, string] = ["mobile", "13800000000"];
  const WRONG_CODE: readonly [string, string] = ["code", "0000"];
  const BAD_SIGN = failure(4001, "签名错误");
  const CODE_REJECTED = failure(4002, "验证码错误");

  // A wrong SMS code (4002) proves the signature was accepted, without logging in.
  it.each<{ name: string; method: "GET" | "POST"; options: CallOptions; expected: Envelope }>([
    { name: "GET signed", method: "GET", options: { query: [MOBILE] }, expected: SENT },
    {
      name: "GET without x-sign",
      method: "GET",
      options: { query: [MOBILE], signOver: null },
      expected: BAD_SIGN,
    },
    {
      name: "GET with a tampered value",
      method: "GET",
      options: { query: [MOBILE], signOver: [["mobile", "13800000001"]] },
      expected: BAD_SIGN,
    },
    {
      name: "GET signed with another key",
      method: "GET",
      options: { query: [MOBILE], key: "zzzzzzzz" },
      expected: BAD_SIGN,
    },
    {
      name: "GET with an unsigned extra parameter",
      method: "GET",
      options: { query: [MOBILE, ["x", "1"]], signOver: [MOBILE] },
      expected: BAD_SIGN,
    },
    {
      name: "GET with a Chinese value",
      method: "GET",
      options: { query: [MOBILE, ["nick", "赛鸽 冠军"]] },
      expected: SENT,
    },
    {
      name: "GET with names that sort by character code",
      method: "GET",
      options: { query: [MOBILE, ["ab", "1"], ["a", "2"], ["B", "3"]] },
      expected: SENT,
    },
    {
      name: "GET with !'()*~ left raw in the URL",
      method: "GET",
      options: { rawQuery: "mobile=13800000000&mark=!'()*~", signOver: [MOBILE, ["mark", "!'()*~"]] },
      expected: SENT,
    },
    {
      name: "GET with !'()*~ percent-encoded in the URL",
      method: "GET",
      options: {
        rawQuery: "mobile=13800000000&mark=%21%27%28%29%2A%7E",
        signOver: [MOBILE, ["mark", "!'()*~"]],
      },
      expected: SENT,
    },
    {
      name: "GET with a repeated name signed over its last value",
      method: "GET",
      options: { rawQuery: "mobile=1&mobile=13800000000", signOver: [MOBILE] },
      expected: SENT,
    },
    {
      name: "GET with a repeated name signed over its first value",
      method: "GET",
      options: { rawQuery: "mobile=1&mobile=13800000000", signOver: [["mobile", "1"]] },
      expected: BAD_SIGN,
    },
    { name: "POST signed", method: "POST", options: { form: [MOBILE, WRONG_CODE] }, expected: CODE_REJECTED },
    {
      name: "POST without x-sign",
      method: "POST",
      options: { form: [MOBILE, WRONG_CODE], signOver: null },
      expected: BAD_SIGN,
    },
    {
      name: "POST with a tampered body",
      method: "POST",
      options: { form: [MOBILE, WRONG_CODE], signOver: [MOBILE, ["code", "0001"]] },
      expected: BAD_SIGN,
    },
    {
      name: "POST with Chinese and !'()*~ values",
      method: "POST",
      options: { form: [MOBILE, WRONG_CODE, ["nick", "鸽友·老王"], ["mark", "!'()*~"]] },
      expected: CODE_REJECTED,
    },
    {
      name: "POST where + decodes to a blank",
      method: "POST",
      options: {
        rawBody: "mobile=13800000000&code=0000&note=a+b",
        signOver: [MOBILE, WRONG_CODE, ["note", "a b"]],
      },
      expected: CODE_REJECTED,
    },
    {
      name: "POST with query parameters, all signed",
      method: "POST",
      options: { query: [["from", "app"]], form: [MOBILE, WRONG_CODE] },
      expected: CODE_REJECTED,
    },
    {
      name: "POST with query parameters left out of the signature",
      method: "POST",
      options: { query: [["from", "app"]], form: [MOBILE, WRONG_CODE], signOver: [MOBILE, WRONG_CODE] },
      expected: BAD_SIGN,
    },
    {
      name: "POST with a JSON body",
      method: "POST",
      options: { rawBody: '{"mobile":"13800000000"}', contentType: JSON_TYPE, signOver: [] },
      expected: failure(4000, "请求格式错误"),
    },
    {
      name: "POST with a plain-text body",
      method: "POST",
      options: { rawBody: "mobile=13800000000", contentType: "text/plain", signOver: [] },
      expected: failure(4000, "请求格式错误"),
    },
  ])("$name", async ({ method, options, expected }) => {
    const path = method === "GET" ? VERIFY : "/v1/auth/mobile";
    const { http, body } = await call(service.url, method, path, options);
    expect(http).toBe(200);
    expect(body).toEqual(expected);
  });

  it("takes a POST with a JSON content type and an empty body by its query", async () => {
    const code = await requestCode(service.url, inbox, MOBILE[1]);
    const { body } = await call(service.url, "POST", "/v1/auth/mobile", {
      contentType: JSON_TYPE,
      query: [MOBILE, ["code", code]],
    });
    expect(body.status).toBe(2000);
    expect((body.data.token as Token).user_id).toBeGreaterThan(0);
  });

  it.each(["", "1380000000", "138000000000", "23800000000", "1380000000a", " 13800000000"])(
    "refuses the mobile %j",
    async (mobile) => {
      const expected = failure(4000, "手机号格式不正确");
      expect((await call(service.url, "GET", VERIFY, { query: [["mobile", mobile]] })).body).toEqual(
        expected,
      );
      const form: Pairs = [
        ["mobile", mobile],
        ["code", "0000"],
      ];
      expect((await call(service.url, "POST", "/v1/auth/mobile", { form })).body).toEqual(expected);
    },
  );

  it("creates a user on first login and finds it again later", async () => {
    const first = await login(service.url, "13912345678");
    const again = await login(service.url, "13912345678");
    expect(again.user_id).toBe(first.user_id);
    expect(again.access_token).not.toBe(first.access_token);
    const rows = service.db.prepare("SELECT * FROM users WHERE mobile = ?").all("13912345678");
    expect(rows).toEqual([
      {
        id: first.user_id,
        mobile: "13912345678",
        wechat_openid: null,
        qq_union_id: null,
        username: "139****5678",
        nickname: expect.stringMatching(/^[\u4e00-\u9fff]{4}\d{2}$/),
        vip_expire: null,
        created: expect.any(Number),
      },
    ]);
  });

  it("logs the seeded demo user in as that user", async () => {
    const demo = service.db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").get() as {
      id: number;
    };
    expect((await login(service.url, "13800000000")).user_id).toBe(demo.id);
  });

  it.each([
    ["no authorization header", undefined],
    ["an unknown token", "f".repeat(64)],
    ["an empty token", ""],
  ])("answers 7000 to an authorized call with %s", async (_name, token) => {
    expect((await logout(service.url, token)).body).toEqual(LOGIN_EXPIRED);
  });

  it.each<[string, "GET" | "POST", string]>([
    ["an unknown page", "GET", "/nothing/here"],
    ["an unknown API path", "GET", "/v1/auth/nothing"],
    ["an unknown version", "GET", "/v3/auth/refresh"],
    ["a known path with another method", "POST", "/v1/auth/refresh"],
    ["a page with another method", "POST", "/about/AppPrivacy"],
    ["a page path in another case", "GET", "/about/appprivacy"],
    // Without the built app there is no page to answer its addresses with.
    ["the app's page without the built app", "GET", "/"],
    ["an app address without the built app", "GET", "/pelvorn/search/result?keyword=2015-01-123456"],
  ])("answers JSON 404 to %s", async (_name, method, path) => {
    const response = await fetch(`${service.url}${path}`, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toEqual(failure(4004, "接口不存在"));
  });

  const BAD_FORMAT = failure(4000, "请求格式错误");

  it.each([
    ["a bad escape in a page path", "/%zz", 400],
    ["a cut-off escape in a page path", "/live/%E0%A4%A", 400],
    ["a bad escape in an API path", "/v2/player/Stat%E0%A4%A?k=1", 400],
    ["a bad escape before an escaped query", "/%E0%A4%A?k=%3Cb%3E", 400],
    ["an overlong path segment", `/lists/${"9".repeat(150)}`, 414],
  ])("answers the envelope, not the path, to %s", async (_name, path, code) => {
    const answer = await rawGet(service.url, path);
    expect(answer.status).toBe(code);
    expect(answer.type).toMatch(/^application\/json/);
    expect(JSON.parse(answer.text)).toEqual(BAD_FORMAT);
  });

  it("still reads an API call whose query has a bad escape, and answers its envelope", async () => {
    const path = "/v2/player/Stat?k=%E0%A4%A";
    // The signature covers the value as the service decodes it.
    const k = new URLSearchParams("k=%E0%A4%A").get("k") as string;
    const unsigned = await rawGet(service.url, path);
    expect([unsigned.status, JSON.parse(unsigned.text)]).toEqual([200, failure(4001, "签名错误")]);
    const signed = await rawGet(service.url, path, { "x-sign": sign([["k", k]]) });
    expect(signed.status).toBe(200);
    expect(JSON.parse(signed.text)).toMatchObject({ status: 2000, data: { keyword: k, result: {} } });
  });

  it.each([
    ["a header without a colon", "GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n", 400],
    ["a request line with blanks in the path", "GET /a b c HTTP/1.1\r\nHost: x\r\n\r\n", 400],
    ["headers past the size limit", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
  ])("answers the envelope to %s, which the HTTP parser refuses", async (_name, bytes, code) => {
    const answer = await rawExchange(service.url, bytes);
    const [head = "", body = ""] = answer.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${code} `));
    expect(head).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/);
    expect(head).toContain(`\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`);
    expect(JSON.parse(body)).toEqual(BAD_FORMAT);
  });

  it.each([
    ["/about/AppPrivacy", "隐私政策", "联系我们"],
    ["/about/appTerms", "用户使用协议", "会员服务"],
  ])("serves %s as an HTML page", async (path, title, section) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await response.text();
    expect(html).toMatch(/^<!doctype html>/);
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('<meta name="viewport" content="width=device-width');
    expect(html).toContain(section);
  });
});

describe("token lifetime and refresh", () => {
  let clock = Date.UTC(2024, 3, 1, 8, 0, 0);
  const seconds = () => Math.floor(clock / 1000);
  let service: RunningService;
  beforeAll(async () => {
    service = await startService({
      port: 0,
      tokenLifetimeSeconds: 600,
      onSmsCode: inbox.hook,
      now: () => clock,
    });
  });
  afterAll(() => service.close());

  it("expires, refreshes once per refresh token, and logs out", async () => {
    const first = await login(service.url, "13700001111");
    expect(first).toEqual({
      access_token: expect.stringMatching(/^[0-9a-f]{32,}$/),
      refresh_token: expect.stringMatching(/^[0-9a-f]{32,}$/),
      expires_time: seconds() + 600,
      token_type: "bearer",
      user_id: expect.any(Number),
    });
    expect(first.refresh_token).not.toBe(first.access_token);

    // Refreshing early retires the old access token too.
    clock += 599_000;
    const second = (await refresh(service.url, first.refresh_token)).body;
    expect(second.status).toBe(2000);
    const renewed = second.data as unknown as Token;
    expect(renewed).toMatchObject({
      expires_time: seconds() + 600,
      token_type: "bearer",
      user_id: first.user_id,
    });
    expect(renewed.access_token).not.toBe(first.access_token);
    expect(renewed.refresh_token).not.toBe(first.refresh_token);
    expect((await logout(service.url, first.access_token)).body).toEqual(LOGIN_EXPIRED);

    // Past its lifetime the access token is refused; the refresh token still works.
    clock += 600_000;
    expect((await logout(service.url, renewed.access_token)).body).toEqual(LOGIN_EXPIRED);
    const third = (await refresh(service.url, renewed.refresh_token)).body.data as unknown as Token;
    expect(third.expires_time).toBe(seconds() + 600);

    expect((await logout(service.url, third.access_token)).body).toEqual(failure(2000, "已退出登录"));
    expect((await logout(service.url, third.access_token)).body).toEqual(LOGIN_EXPIRED);
    // Logging out ends the whole login, refresh token included.
    expect((await refresh(service.url, third.refresh_token)).body).toEqual(BAD_REFRESH);
    // A traded refresh token is refused too (trading one twice ends its login: see the auth tests).
    expect((await refresh(service.url, first.refresh_token)).body).toEqual(BAD_REFRESH);
    expect((await refresh(service.url, renewed.refresh_token)).body).toEqual(BAD_REFRESH);
  });

  it("accepts an access token until the second it expires", async () => {
    const token = await login(service.url, "13700002222");
    clock = (token.expires_time - 1) * 1000;
    const other = await login(service.url, "13700002222");
    expect((await logout(service.url, token.access_token)).body.status).toBe(2000);
    clock = other.expires_time * 1000;
    expect((await logout(service.url, other.access_token)).body).toEqual(LOGIN_EXPIRED);
  });

  it("refuses a refresh token after 30 days", async () => {
    const token = await login(service.url, "13700003333");
    clock += 30 * 24 * 3600 * 1000;
    expect((await refresh(service.url, token.refresh_token)).body).toEqual(BAD_REFRESH);
  });

  it.each([
    ["an unknown refresh token", [["refresh_token", "0".repeat(64)]]],
    ["an empty refresh token", [["refresh_token", ""]]],
    ["no refresh token", []],
  ] as const)("refuses %s", async (_name, query) => {
    expect((await call(service.url, "GET", "/v1/auth/refresh", { query })).body).toEqual(BAD_REFRESH);
  });

  it("signs the refresh call like any other", async () => {
    const token = await login(service.url, "13700004444");
    const unsigned = await call(service.url, "GET", "/v1/auth/refresh", {
      query: [["refresh_token", token.refresh_token]],
      signOver: null,
    });
    expect(unsigned.body).toEqual(failure(4001, "签名错误"));
    expect((await refresh(service.url, token.refresh_token)).body.status).toBe(2000);
  });
});

describe("service options", () => {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(join(tmpdir(), "pelvorn-"));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it("signs with the configured key and hands each code to the configured hook", async () => {
    const sent: Array<[string, string]> = [];
    const service = await startService({
      port: 0,
      signingKey: "Zq8-mK3!",
      onSmsCode: (mobile, code) => sent.push([mobile, code]),
    });
    try {
      const key = "Zq8-mK3!";
      const query: Pairs = [["mobile", "13600000000"]];
      expect((await call(service.url, "GET", VERIFY, { query })).body.status).toBe(4001);
      expect(sent).toEqual([]);
      expect((await call(service.url, "GET", VERIFY, { query, key })).body).toEqual(SENT);
      expect(sent).toEqual([["13600000000", expect.stringMatching(/^\d{4}$/)]]);
      const code = sent[0]?.[1] as string;

      const form = (value: string): Pairs => [
        ["mobile", "13600000000"],
        ["code", value],
      ];
      expect((await call(service.url, "POST", "/v1/auth/mobile", { form: form(code) })).body.status).toBe(
        4001,
      );
      const wrong = await call(service.url, "POST", "/v1/auth/mobile", { form: form(otherCode(code)), key });
      expect(wrong.body).toEqual(failure(4002, "验证码错误"));
      const answer = await call(service.url, "POST", "/v1/auth/mobile", { form: form(code), key });
      expect(answer.body.status).toBe(2000);
    } finally {
      await service.close();
    }
  });

  it("writes each code to its own log by default, the number masked", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const service = await startService({ port: 0 });
    try {
      expect((await call(service.url, "GET", VERIFY, { query: [["mobile", "13812348000"]] })).body).toEqual(
        SENT,
      );
      expect(log).toHaveBeenCalledTimes(1);
      const line = String(log.mock.calls[0]?.[0]);
      const match = /^\[pelvorn\] 短信验证码 138\*\*\*\*8000: (\d{4})$/.exec(line);
      expect(match, line).not.toBeNull();
      expect(line).not.toContain("13812348000");
      const form: Pairs = [
        ["mobile", "13812348000"],
        ["code", match?.[1] as string],
      ];
      expect((await call(service.url, "POST", "/v1/auth/mobile", { form })).body.status).toBe(2000);
      // Logging in logs nothing more: no number, no token.
      expect(log).toHaveBeenCalledTimes(1);
    } finally {
      log.mockRestore();
      await service.close();
    }
  });

  it.each(["short", "nine chars", "汉字汉字汉字汉字"])("refuses the signing key %j", async (signingKey) => {
    await expect(startService({ port: 0, signingKey })).rejects.toThrow(/signing key/);
  });

  it("builds every link it hands out from its public address, never from the Host header", async () => {
    const service = await startService({ port: 0, publicUrl: "https://Pigeons.Example/app/" });
    try {
      const spoofed = { host: "evil.example", "x-sign": sign([]) };
      const live = JSON.parse((await rawGet(service.url, "/v1/tools/matchesLive", spoofed)).text) as Envelope;
      const lines = live.data.live_line as Array<{ url: string }>;
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines)
        expect(line.url).toMatch(/^https:\/\/pigeons\.example\/app\/live\/\d+\?from=app$/);

      const info = JSON.parse((await rawGet(service.url, "/v1/index/serviceInfo", spoofed)).text) as Envelope;
      expect(info.data.wechat_qrcode_src).toBe("https://pigeons.example/app/sandbox/service_qrcode.svg");

      // A bird that is on a published list, so its look-up links the list's page.
      const ring = service.db
        .prepare(
          `SELECT p.ring_number FROM pigeons p JOIN full_list_entries e ON e.pigeon_id = p.id
             JOIN full_lists l ON l.id = e.list_id WHERE l.has_page = 1 LIMIT 1`,
        )
        .pluck()
        .get() as string;
      const stat = await rawGet(service.url, `/v2/player/Stat?k=${ring}`, {
        host: "evil.example",
        "x-sign": sign([["k", ring]]),
      });
      const result = (JSON.parse(stat.text) as Envelope).data.result as Record<string, { list: unknown[] }>;
      const links = ((result.full_search?.list ?? []) as Array<{ link: string }>).map((row) => row.link);
      expect(links.filter((link) => link !== "").length).toBeGreaterThan(0);
      for (const link of links)
        if (link !== "") expect(link).toMatch(/^https:\/\/pigeons\.example\/app\/lists\/\d+$/);

      expect(service.publicUrl).toBe("https://pigeons.example/app");
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      await service.close();
    }
  });

  it.each([
    ["http://localhost:8080", "http://localhost:8080"],
    ["http://localhost:8080/", "http://localhost:8080"],
    ["HTTPS://Pigeons.Example:443//", "https://pigeons.example"],
    ["https://pigeons.example/base/", "https://pigeons.example/base"],
    ["http://[::1]:9000", "http://[::1]:9000"],
  ])("takes the public URL %j as %j", (text, expected) => {
    expect(normalPublicUrl(text)).toBe(expected);
  });

  it.each([
    "",
    "localhost:8080",
    "pigeons.example",
    "ftp://pigeons.example",
    "javascript:alert(1)",
    "https://pigeons.example/?a=1",
    "https://pigeons.example/?",
    "https://pigeons.example/#top",
    "https://user:secret@pigeons.example",
  ])("refuses the public URL %j", async (publicUrl) => {
    await expect(startService({ port: 0, publicUrl })).rejects.toThrow(/public URL/);
  });

  it("keeps users and tokens in a database file across restarts", async () => {
    const dbPath = join(tempDir(), "nested", "pelvorn.sqlite");
    const first = await startService({ port: 0, dbPath, onSmsCode: inbox.hook });
    const token = await login(first.url, "13500000000");
    const users = (first.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
    await first.close();

    const second = await startService({ port: 0, dbPath });
    try {
      expect((second.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n).toBe(users);
      const renewed = await refresh(second.url, token.refresh_token);
      expect(renewed.body.status).toBe(2000);
      expect((renewed.body.data as unknown as Token).user_id).toBe(token.user_id);
    } finally {
      await second.close();
    }
  });

  it("serves the built app next to the API, and 404s files it does not have", async () => {
    const dist = tempDir();
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Pelvorn</title>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log('app');");
    const service = await startService({ port: 0, distDir: dist, onSmsCode: inbox.hook });
    try {
      const index = await fetch(`${service.url}/`);
      expect(index.status).toBe(200);
      expect(index.headers.get("content-type")).toMatch(/^text\/html/);
      expect(await index.text()).toBe("<!doctype html><title>Pelvorn</title>");

      const script = await fetch(`${service.url}/assets/app.js`);
      expect(script.headers.get("content-type")).toMatch(/javascript/);
      expect(await script.text()).toBe("console.log('app');");

      for (const path of ["/assets/missing.js", "/v1/nothing", "/index.htm"]) {
        const missing = await fetch(`${service.url}${path}`);
        expect(missing.status, path).toBe(404);
        expect(await missing.json()).toEqual(failure(4004, "接口不存在"));
      }
      expect((await fetch(`${service.url}/about/appTerms`)).status).toBe(200);
      const verify = await call(service.url, "GET", VERIFY, { query: [["mobile", "13800000000"]] });
      expect(verify.body).toEqual(SENT);
    } finally {
      await service.close();
    }
  });

  it("closes while a client still holds the connection of a compressed answer it has not read", async () => {
    const dist = tempDir();
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Pelvorn</title>");
    // Big and varied enough to be compressed and still streaming when the close begins.
    const lines = Array.from({ length: 20_000 }, (_, i) => `console.log(${i * 7919});`);
    writeFileSync(join(dist, "assets", "big.js"), lines.join("\n"));
    const service = await startService({ port: 0, distDir: dist, onSmsCode: inbox.hook });
    const unread = await fetch(`${service.url}/assets/big.js`, { headers: { "accept-encoding": "gzip" } });
    expect(unread.headers.get("content-encoding")).toBe("gzip");
    // Before, this waited out the 72 s keep-alive timeout.
    await service.close();
    await expect(fetch(`${service.url}/`)).rejects.toThrow();
  });

  it("serves the web site on a port of its own, which has no part of the app, and names it to the app", async () => {
    const dist = tempDir();
    mkdirSync(join(dist, "assets"));
    writeFileSync(
      join(dist, "index.html"),
      "<!doctype html><html><head><title>Pelvorn</title></head></html>",
    );
    writeFileSync(join(dist, "assets", "app.js"), "console.log('app');");
    const service = await startService({ port: 0, distDir: dist, site: { port: 0 }, onSmsCode: inbox.hook });
    try {
      expect(service.siteUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(service.siteUrl).not.toBe(service.url);
      expect(service.sitePublicUrl).toBe(service.siteUrl);

      for (const path of ["/", "/index.html"]) {
        const page = await fetch(`${service.url}${path}`);
        expect(page.headers.get("content-type")).toMatch(/^text\/html/);
        expect(await page.text()).toBe(
          `<!doctype html><html><head>\n    <meta name="pelvorn-web-site" content="${service.siteUrl}" />` +
            "<title>Pelvorn</title></head></html>",
        );
      }
      for (const path of ["/index.html", "/assets/app.js"]) {
        const refused = await fetch(`${service.siteUrl}${path}`);
        expect(refused.status, path).toBe(404);
        expect(await refused.json()).toEqual(failure(4004, "接口不存在"));
      }
      // The site's root is its own index, which leads to the app rather than being it.
      const index = await fetch(`${service.siteUrl}/`);
      expect(index.status).toBe(200);
      const indexHtml = await index.text();
      expect(indexHtml).not.toContain("pelvorn-web-site");
      expect(indexHtml).toContain(`<a href="${service.url}/">`);

      // The site's pages and the API they call are there, and only there; the pages' answers go to
      // the app's origin.
      const qq = await fetch(`${service.siteUrl}/login/qq/?p=app`);
      expect(qq.status).toBe(200);
      expect(await qq.text()).toContain(`data-app-origin="${service.url}"`);
      for (const path of ["/login/qq/?p=app", "/about/AppPrivacy", "/sandbox/wechat/auth", "/live/1"]) {
        const elsewhere = await fetch(`${service.url}${path}`);
        expect(elsewhere.status, path).toBe(404);
        expect(await elsewhere.json()).toEqual(failure(4004, "接口不存在"));
        expect((await fetch(`${service.siteUrl}${path}`)).status, path).toBe(200);
      }
      const verify = await call(service.siteUrl, "GET", VERIFY, { query: [["mobile", "13800000001"]] });
      expect(verify.body).toEqual(SENT);
      const onApp = await call(service.url, "GET", VERIFY, { query: [["mobile", "13800000002"]] });
      expect(onApp.body).toEqual(SENT);

      const live = await call(service.url, "GET", "/v1/tools/matchesLive", { http: 200 });
      for (const line of live.body.data.live_line as Array<{ url: string }>)
        expect(line.url.startsWith(`${service.siteUrl}/live/`), line.url).toBe(true);

      const malformed = await rawGet(service.siteUrl, "/live/%zz");
      expect(JSON.parse(malformed.text)).toEqual(failure(4000, "请求格式错误"));
      const unparsable = await rawExchange(service.siteUrl, "NOT HTTP\r\n\r\n");
      expect(unparsable).toMatch(/^HTTP\/1\.1 400 /);
      expect(unparsable).toContain(JSON.stringify(failure(4000, "请求格式错误")));
    } finally {
      await service.close();
    }
    await expect(fetch(`${service.siteUrl}/about/appTerms`)).rejects.toThrow();
  });

  it("can be closed twice", async () => {
    const service = await startService({ port: 0 });
    await Promise.all([service.close(), service.close()]);
    await expect(fetch(`${service.url}/about/appTerms`)).rejects.toThrow();
  });
});
