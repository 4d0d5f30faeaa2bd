import { get as httpGet } from "node:http";
import { describe, expect, it } from "vitest";
import { DEMO_QQ_ACCOUNTS } from "../accounts";
import { VIP_PRICE_FEN } from "../membership";
import { DEFAULT_SERVICE_QQ, DEFAULT_SERVICE_WECHAT } from "../server";
import { buyYear, call, type Envelope, serviceWithClock, sign, type Token } from "../testing/client";
import { startService } from "../testing/service";

const LOGIN_EXPIRED = { status: 7000, data: { remark: "登录已失效，请重新登录" } };
const OFFER_KEYS = [
  "username",
  "login_type_text",
  "vip_status_text",
  "amount",
  "vip_tips",
  "pay_platform_list",
];

/** China-time helpers worked out here rather than by the service. */
const chinaMs = (local: string) => Date.parse(`${local.replace(" ", "T")}+08:00`);
const chinaDay = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
const chinaMinute = (seconds: number) =>
  new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace("T", " ");

const service = serviceWithClock(chinaMs("2026-12-20 10:00:00"), 13_700_000_000);
const { seconds, login } = service;
const tokenOf = (body: Envelope) => {
  expect(body.status).toBe(2000);
  return body.data.token as Token;
};

const setExpiry = (userId: number, expire: number | null) =>
  service.db.prepare("UPDATE users SET vip_expire = ? WHERE id = ?").run(expire, userId);
const post = async (path: string, token?: string) =>
  (await call(service.url, "POST", path, { token, http: 200 })).body;
const get = async (path: string, token?: string) =>
  (await call(service.url, "GET", path, { token, http: 200 })).body;
const home = async (token: string) => (await post("/v1/user/home", token)).data;

// Each way in, so the offers show the way of the token in use, as the account card does.
const WAYS: Array<[string, () => Promise<string>]> = [
  ["a phone login", async () => (await login()).token],
  [
    "a WeChat login",
    async () => {
      const { code } = (await (
        await fetch(`${service.url}/sandbox/wechat/code`, { method: "POST" })
      ).json()) as {
        code: string;
      };
      return tokenOf((await call(service.url, "POST", "/v1/auth/wechat", { query: [["code", code]] })).body)
        .access_token;
    },
  ],
  [
    "a QQ login",
    async () =>
      tokenOf(
        (
          await call(service.url, "POST", "/v1/auth/qq", {
            query: [["union_id", DEMO_QQ_ACCOUNTS[0]?.unionId ?? ""]],
          })
        ).body,
      ).access_token,
  ],
];

describe("POST /v1/user/superVip", () => {
  it.each(WAYS)(
    "offers a year at the price to %s, named as the account card names it",
    async (_name, signIn) => {
      const token = await signIn();
      const body = await post("/v1/user/superVip", token);
      expect(body.status).toBe(2000);
      expect(Object.keys(body.data)).toEqual(OFFER_KEYS);
      const card = await home(token);
      expect(body.data).toMatchObject({
        username: card.username,
        login_type_text: card.login_type_text,
        amount: (VIP_PRICE_FEN / 100).toFixed(2),
        pay_platform_list: ["alipay", "wechat"],
      });
      expect(body.data.vip_tips).toEqual(expect.stringMatching(/\S/));
    },
  );

  it.each<[string, number | null, boolean]>([
    ["never a member", null, false],
    ["a lapsed member", -1, false],
    ["a member", 200 * 86_400, true],
  ])("says in plain words what %s has", async (_name, offset, member) => {
    const { token, userId } = await login();
    const expire = offset === null ? null : seconds() + offset;
    setExpiry(userId, expire);
    expect((await post("/v1/user/superVip", token)).data.vip_status_text).toBe(
      member ? `超级会员 有效期至 ${chinaDay(expire as number)}` : "未开通超级会员",
    );
  });

  it("answers 7000 without a login", async () => {
    expect(await post("/v1/user/superVip")).toEqual(LOGIN_EXPIRED);
    expect(await post("/v1/user/superVip", "0".repeat(64))).toEqual(LOGIN_EXPIRED);
  });
});

describe("POST /v1/user/renewSuperVip", () => {
  // [case, expiry (China time, or none), the expiry it shows, the estimate after a year]
  it.each<[string, string | null, string, string]>([
    ["never a member", null, "", "2027-12-20"],
    ["a lapsed member", "2026-12-01 00:00:00", "", "2027-12-20"],
    ["a member ending this second", "2026-12-20 10:00:00", "", "2027-12-20"],
    ["a member till next summer", "2027-06-15 09:30:00", "2027-06-15", "2028-06-15"],
    ["a member till a leap day", "2028-02-29 08:00:00", "2028-02-29", "2029-02-28"],
    [
      "a member whose expiry is already the next day in China",
      "2027-03-31 17:00:00",
      "2027-03-31",
      "2028-03-31",
    ],
  ])("offers %s the year a payment now would give", async (_name, expiry, shown, estimate) => {
    const { token, userId } = await login();
    setExpiry(userId, expiry === null ? null : chinaMs(expiry) / 1000);
    const body = await post("/v1/user/renewSuperVip", token);
    expect(body.status).toBe(2000);
    expect(Object.keys(body.data)).toEqual([
      ...OFFER_KEYS,
      "vip_expiry_date",
      "preferential_content",
      "estimate_expiry_date_text",
    ]);
    const offer = (await post("/v1/user/superVip", token)).data;
    expect(body.data).toMatchObject({
      username: offer.username,
      login_type_text: offer.login_type_text,
      vip_status_text: offer.vip_status_text,
      amount: offer.amount,
      pay_platform_list: offer.pay_platform_list,
      vip_expiry_date: shown,
      estimate_expiry_date_text: estimate,
    });
    expect(body.data.preferential_content).toEqual(expect.stringMatching(/\S/));
    // What paying then gives is what was estimated.
    expect((await buyYear(service.url, token)).data.vip_expiry_date).toBe(estimate);
  });

  it("answers 7000 without a login", async () => {
    expect(await post("/v1/user/renewSuperVip")).toEqual(LOGIN_EXPIRED);
  });
});

describe("GET /v1/user/findAccount", () => {
  it("tells who is signed in, since when, and how to get a membership back", async () => {
    const saved = service.clock;
    service.clock = chinaMs("2026-12-31 23:58:30");
    try {
      const { token, userId } = await login();
      const created = service.db
        .prepare("SELECT created FROM users WHERE id = ?")
        .pluck()
        .get(userId) as number;
      const before = await get("/v1/user/findAccount", token);
      expect(before.status).toBe(2000);
      expect(Object.keys(before.data)).toEqual([
        "username",
        "reg_time",
        "vip_status_text",
        "method_one_text",
        "method_two_text",
      ]);
      expect(before.data).toMatchObject({
        username: (await home(token)).username,
        reg_time: chinaMinute(created),
        vip_status_text: "未开通超级会员",
        method_one_text: expect.stringMatching(/账号/),
        method_two_text: expect.stringMatching(/客服/),
      });
      expect(before.data.reg_time).toBe("2026-12-31 23:58");

      const paid = await buyYear(service.url, token);
      expect((await get("/v1/user/findAccount", token)).data.vip_status_text).toBe(
        `超级会员 有效期至 ${paid.data.vip_expiry_date}`,
      );
    } finally {
      service.clock = saved;
    }
  });

  it("answers 7000 without a login", async () => {
    expect(await get("/v1/user/findAccount")).toEqual(LOGIN_EXPIRED);
  });
});

describe("GET /v1/index/serviceInfo", () => {
  const info = async (base: string) =>
    (await call(base, "GET", "/v1/index/serviceInfo", { http: 200 })).body as Envelope & {
      data: Record<string, string>;
    };

  it("gives the contacts and a QR code the service itself serves, to anyone", async () => {
    const body = await info(service.url);
    expect(body.status).toBe(2000);
    expect(Object.keys(body.data)).toEqual(["wechat_qrcode_src", "wechat_number", "qq_number"]);
    expect(body.data.wechat_number).toBe(process.env.VITE_PELVORN_SERVICE_WECHAT || DEFAULT_SERVICE_WECHAT);
    expect(body.data.qq_number).toBe(process.env.VITE_PELVORN_SERVICE_QQ || DEFAULT_SERVICE_QQ);
    const src = new URL(body.data.wechat_qrcode_src ?? "");
    expect(src.origin).toBe(service.url);
    const image = await fetch(src);
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    const svg = await image.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(svg).toMatch(/<path fill="#000" d="(M\d+ \d+h1v1h-1z)+"/);
  });

  it("points at the service's own address, whatever the Host header says", async () => {
    // fetch will not send its own Host header; a plain request will.
    const body = await new Promise<Envelope>((resolve, reject) => {
      const request = httpGet(
        `${service.url}/v1/index/serviceInfo`,
        { headers: { host: "pelvorn.test:8123", "x-sign": sign([]) } },
        (response) => {
          let text = "";
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => {
            text += chunk;
          });
          response.on("end", () => resolve(JSON.parse(text) as Envelope));
        },
      );
      request.on("error", reject);
    });
    expect(body.data.wechat_qrcode_src).toBe(`${service.url}/sandbox/service_qrcode.svg`);
  });

  it("takes its contacts from the options, and draws the code for the contact", async () => {
    const other = await startService({ port: 0, serviceWechat: "kefu_test", serviceQq: "10001" });
    try {
      expect((await call(other.url, "GET", "/v1/index/serviceInfo", { signOver: null })).body.status).toBe(
        4001,
      );
      const body = await info(other.url);
      expect(body.data).toMatchObject({ wechat_number: "kefu_test", qq_number: "10001" });
      const [first, second] = await Promise.all(
        [service.url, other.url].map(async (base) =>
          (await fetch((await info(base)).data.wechat_qrcode_src ?? "")).text(),
        ),
      );
      expect(first).not.toBe(second);
    } finally {
      await other.close();
    }
  });
});
