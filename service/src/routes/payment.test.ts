import { describe, expect, it } from "vitest";
import { VIP_PRICE_FEN } from "../membership";
import type { OrderRow } from "../orders";
import {
  buyYear,
  call,
  confirmOrder,
  type PayPlatform,
  payOrder,
  placeOrder,
  serviceWithClock,
  smsLogin,
  type Token,
} from "../testing/client";

/**
 * The whole answer to a call whose login is not accepted; it is compared with toEqual, so an extra
 * field would fail too.
 */
const LOGIN_EXPIRED = { status: 7000, data: { remark: "登录已失效，请重新登录" } };
/**
 * A refusal carries its reason and nothing else, so no order or expiry data may come along with
 * it.
 */
const refused = (remark: string) => ({ status: 4000, data: { remark } });
/**
 * A ring number on file whose owner is looked up as well, so both kinds of look-up have something
 * to find.
 */
const DEMO = "2015-01-123456";

/** "YYYY-MM-DD HH:MM:SS" read as China time, in milliseconds; worked out here, not by the service. */
const chinaMs = (local: string) => Date.parse(`${local.replace(" ", "T")}+08:00`);
/** The China-time date `years` later; fine for any day but 29 February. */
const yearsLater = (seconds: number, years: number) => {
  // Moving the instant on by eight hours makes the UTC getters read the China calendar: 02:00 UTC
  // becomes 10:00. The year must be added in that calendar, since near midnight the two dates
  // differ. On 29 February setUTCFullYear would roll over to 1 March, while the service is
  // expected to stop at 28 February.
  const day = new Date((seconds + 8 * 3600) * 1000);
  day.setUTCFullYear(day.getUTCFullYear() + years);
  // The date is cut while the eight hours are still in; the seconds take them out again to give a
  // true instant.
  return { date: day.toISOString().slice(0, 10), seconds: day.getTime() / 1000 - 8 * 3600 };
};
/**
 * Fen to yuan with two decimals, the form in which Alipay's fields carry the amount; 4321 fen
 * would be "43.21".
 */
const PRICE = (VIP_PRICE_FEN / 100).toFixed(2);

/**
 * The clock counts milliseconds, while the database and seconds() count seconds: adding 30_000 to
 * it moves seconds() on by 30.
 */
const service = serviceWithClock(chinaMs("2026-12-20 10:00:00"), 13_600_000_000);
/**
 * The clock is not taken out here: destructuring would copy the number, and later changes to the
 * copy would not reach the service. It has to be set as service.clock.
 */
const { seconds, login, inbox } = service;

/**
 * Gives undefined when no order has the number, which is why the callers use optional chaining.
 */
const row = (outTradeNo: string) =>
  service.db.prepare("SELECT * FROM orders WHERE out_trade_no = ?").get(outTradeNo) as OrderRow | undefined;
/**
 * The expiry is in seconds; null stands for an account that has never had one.
 */
const expiryOf = (userId: number) =>
  service.db.prepare("SELECT vip_expire FROM users WHERE id = ?").pluck().get(userId) as number | null;
/**
 * Writes the expiry without any order, so a test can start from a running, lapsed or absent
 * membership.
 */
const setExpiry = (userId: number, expire: number | null) =>
  service.db.prepare("UPDATE users SET vip_expire = ? WHERE id = ?").run(expire, userId);
/** What the stand-in page pays by: the order number on Alipay, the prepay id on WeChat. */
const payKey = (platform: PayPlatform, order: Record<string, unknown>) =>
  String(platform === 1 ? order.out_trade_no : order.prepay_id);

describe("unified orders", () => {
  it.each<[string, PayPlatform]>([
    ["Alipay", 1],
    ["WeChat Pay", 2],
  ])("places a new unpaid %s order on every call, owned by the caller", async (_name, platform) => {
    // Two users, so that an order stored under the wrong account would show.
    const me = await login();
    const other = await login();
    // The same user orders twice without paying; the second call must not hand back the first
    // order.
    const mine = [
      await placeOrder(service.url, me.token, platform),
      await placeOrder(service.url, me.token, platform),
    ];
    const theirs = await placeOrder(service.url, other.token, platform);
    const numbers = [...mine, theirs].map((order) => order.out_trade_no);
    expect(new Set(numbers).size).toBe(3);
    for (const [order, userId] of [
      [mine[0], me.userId],
      [mine[1], me.userId],
      [theirs, other.userId],
    ] as const) {
      // The whole row is compared, so a column added to orders has to be added here. Only a WeChat
      // order has a prepay id, and the last three columns stay null until the order is paid and
      // confirmed.
      expect(row(order?.out_trade_no ?? "")).toEqual({
        out_trade_no: order?.out_trade_no,
        user_id: userId,
        platform,
        amount_fen: VIP_PRICE_FEN,
        is_renew: 0,
        prepay_id: platform === 2 ? order?.prepay_id : null,
        created: seconds(),
        paid_at: null,
        vip_expire_after: null,
        confirmed_at: null,
      });
    }
  });

  it("hands Alipay a signed order string naming the order and the price", async () => {
    const { token } = await login();
    const first = await placeOrder(service.url, token, 1);
    const second = await placeOrder(service.url, token, 1);
    expect(Object.keys(first)).toEqual(["out_trade_no", "order_info"]);
    // The raw string is checked before it is parsed, because URLSearchParams decodes the values
    // and would hide one that was not encoded.
    const info = String(first.order_info);
    // Every value is URL-encoded: nothing but the separators is left raw.
    for (const pair of info.split("&")) expect(pair).toMatch(/^[a-z_]+=[A-Za-z0-9%._~!*'()-]*$/);
    const fields = new URLSearchParams(info);
    const names = [...fields.keys()];
    expect(names.at(-1)).toBe("sign");
    // The fields before the signature come in plain code-unit order. slice makes a new array, so
    // sorting it leaves names as it was.
    expect(names.slice(0, -1)).toEqual([...names.slice(0, -1)].sort());
    expect(fields.get("out_trade_no")).toBe(first.out_trade_no);
    expect(fields.get("total_amount")).toBe(PRICE);
    expect(fields.get("subject")).not.toBe("");
    expect(fields.get("sign")).not.toBe("");
    // The order number and price are repeated inside this JSON field. Without the field JSON.parse
    // gets an empty string and throws, which fails the test.
    expect(JSON.parse(fields.get("biz_content") ?? "")).toMatchObject({
      out_trade_no: first.out_trade_no,
      total_amount: PRICE,
    });
    // Both orders were placed at the same clock time, for the same user and price; the order
    // number differs, and the signature has to follow it.
    const other = new URLSearchParams(String(second.order_info));
    expect(other.get("sign")).not.toBe(fields.get("sign"));
  });

  it("hands WeChat a prepay id the order keeps, with a fresh nonce each time", async () => {
    const { token } = await login();
    const first = await placeOrder(service.url, token, 2);
    const second = await placeOrder(service.url, token, 2);
    // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(first)).toEqual([
      "out_trade_no",
      "partner_id",
      "prepay_id",
      "nonce_str",
      "timestamp",
      "sign",
    ]);
    // The timestamp is a number of seconds, not text. The service makes the nonce from 16 random
    // bytes in hex, which is 32 characters, the top of the range allowed here.
    expect(first).toMatchObject({
      partner_id: expect.stringMatching(/^\d+$/),
      prepay_id: expect.stringMatching(/^wx\w+$/),
      nonce_str: expect.stringMatching(/^\w{16,32}$/),
      timestamp: seconds(),
      sign: expect.stringMatching(/^[0-9A-F]{32}$/),
    });
    // The stored id must be the one handed out, as the WeChat page pays by it and not by the order
    // number.
    expect(row(first.out_trade_no)?.prepay_id).toBe(first.prepay_id);
    expect(second.prepay_id).not.toBe(first.prepay_id);
    expect(second.nonce_str).not.toBe(first.nonce_str);
    expect(second.sign).not.toBe(first.sign);
  });

  it("counts a member's order as a renewal", async () => {
    const { token, userId } = await login();
    // One day left is enough: the account is still a member when it orders, and that alone decides
    // is_renew.
    setExpiry(userId, seconds() + 86_400);
    const order = await placeOrder(service.url, token, 1);
    expect(row(order.out_trade_no)?.is_renew).toBe(1);
  });

  it.each([
    ["GET", "/v1/payment/AlipayUnifiedOrder"],
    ["GET", "/v1/payment/WxPayUnifiedOrder"],
    ["POST", "/v1/payment/payResult"],
  ] as const)("answers %s %s without a login 7000", async (method, path) => {
    // Counted before the refused calls, to show below that none of them left an order behind.
    const before = service.db.prepare("SELECT COUNT(*) FROM orders").pluck().get();
    // No token at all, and one of the right length that no login handed out.
    for (const token of [undefined, "0".repeat(64)]) {
      // For payResult neither platform nor order number is sent, yet the answer is 7000 and not
      // 4000: the login is checked before the parameters.
      const { body } = await call(service.url, method, path, { query: [["is_renew", "false"]], token });
      expect(body).toEqual(LOGIN_EXPIRED);
    }
    expect(service.db.prepare("SELECT COUNT(*) FROM orders").pluck().get()).toBe(before);
  });
});

describe("the stand-in pages' pay endpoints", () => {
  it.each<[string, PayPlatform]>([
    ["Alipay", 1],
    ["WeChat Pay", 2],
  ])("take a %s payment for an existing unpaid order, once", async (_name, platform) => {
    const { token } = await login();
    const order = await placeOrder(service.url, token, platform);
    // Time passes between ordering and paying, so paid_at cannot be mistaken for the creation
    // time.
    service.clock += 30_000;
    const paid = await payOrder(service.url, platform, payKey(platform, order));
    expect(paid.paid).toBe(true);
    expect(row(order.out_trade_no)?.paid_at).toBe(seconds());

    // Another 30 seconds, so that a second payment overwriting paid_at would show: the stored time
    // must now lie 30 seconds back.
    service.clock += 30_000;
    expect(await payOrder(service.url, platform, payKey(platform, order))).toEqual({
      paid: false,
      remark: "订单已支付",
    });
    expect(row(order.out_trade_no)?.paid_at).toBe(seconds() - 30);
  });

  // The app's confirmation may never come (a dropped connection after paying): paying credits.
  it.each<[string, PayPlatform, number | null]>([
    ["a first Alipay payment", 1, null],
    ["a first WeChat payment", 2, null],
    ["a renewal", 1, 200 * 86_400],
  ])("credit %s when it is paid, with no confirmation", async (_name, platform, left) => {
    const { token, userId } = await login();
    // The bought year counts from here: from now for a first payment, from the running expiry for
    // a renewal. With 200 days left on 20 December 2026 the start is 8 July 2027 and the new
    // expiry 8 July 2028.
    const start = left === null ? seconds() : seconds() + left;
    setExpiry(userId, left === null ? null : start);
    const order = await placeOrder(service.url, token, platform);
    expect((await payOrder(service.url, platform, payKey(platform, order))).paid).toBe(true);
    const expire = yearsLater(start, 1);
    expect(expiryOf(userId)).toBe(expire.seconds);
    // Payment alone sets the expiry on both the user and the order, while confirmed_at stays null
    // because the app has not asked yet.
    expect(row(order.out_trade_no)).toMatchObject({
      paid_at: seconds(),
      vip_expire_after: expire.seconds,
      confirmed_at: null,
    });
    // The home page must show the new date at once. Its text carries style tags, which are
    // stripped so that only the wording is compared.
    const home = (await call(service.url, "POST", "/v1/user/home", { token, http: 200 })).body.data;
    expect(String(home.vip_status_text).replaceAll(/<[^>]*>/g, "")).toBe(`超级会员 有效期至 ${expire.date}`);

    // A second payment of the same order is refused and adds nothing.
    service.clock += 60_000;
    // Crediting again would move the expiry another year on, so the refusal and the unchanged
    // expiry are checked together.
    expect((await payOrder(service.url, platform, payKey(platform, order))).paid).toBe(false);
    expect(expiryOf(userId)).toBe(expire.seconds);
  });

  it("answers Alipay's success with the app-pay result for the order as it is stored", async () => {
    const { token } = await login();
    const order = await placeOrder(service.url, token, 1);
    // Changing the stored amount after ordering shows where the answer takes it from: it must say
    // 43.21, not the current price.
    service.db.prepare("UPDATE orders SET amount_fen = 4321 WHERE out_trade_no = ?").run(order.out_trade_no);
    const { message } = await payOrder(service.url, 1, order.out_trade_no);
    expect(message).toEqual({
      type: "pelvorn:alipay",
      result: { resultStatus: "9000", memo: "", result: expect.any(String) },
    });
    // The result is JSON held as text inside the message, so it needs a parse of its own.
    const answer = message?.result as { result: string };
    const result = JSON.parse(answer.result);
    expect(result.alipay_trade_app_pay_response).toMatchObject({
      code: "10000",
      out_trade_no: order.out_trade_no,
      total_amount: "43.21",
    });
  });

  it("answers WeChat's success with a pay response", async () => {
    const { token } = await login();
    const order = await placeOrder(service.url, token, 2);
    // The whole message is compared: type 5 and errCode 0 are numbers, and errStr is present
    // though empty.
    expect((await payOrder(service.url, 2, payKey(2, order))).message).toEqual({
      type: "pelvorn:wechat",
      response: { type: 5, errCode: 0, errStr: "" },
    });
  });

  it.each<[string, PayPlatform, (orders: { alipay: string; wechat: string; prepay: string }) => string]>([
    ["an unknown order number on Alipay", 1, () => "PV00000000000000000000"],
    ["a WeChat order's number on Alipay", 1, ({ wechat }) => wechat],
    ["no order number on Alipay", 1, () => ""],
    ["an unknown prepay id on WeChat", 2, () => "wx0000"],
    ["an Alipay order's number on WeChat", 2, ({ alipay }) => alipay],
    ["no prepay id on WeChat", 2, () => ""],
  ])("refuse %s and pay nothing", async (_name, platform, keyOf) => {
    // Both orders are made for every case, and keyOf picks the key afterwards; the table is built
    // before any order number exists, so it can only hold functions.
    const { token } = await login();
    const alipay = await placeOrder(service.url, token, 1);
    const wechat = await placeOrder(service.url, token, 2);
    const key = keyOf({
      alipay: alipay.out_trade_no,
      wechat: wechat.out_trade_no,
      prepay: String(wechat.prepay_id),
    });
    // All six cases get the same remark, so a key of the other platform is treated just like one
    // that does not exist.
    expect(await payOrder(service.url, platform, key)).toEqual({ paid: false, remark: "订单不存在" });
    expect([row(alipay.out_trade_no)?.paid_at, row(wechat.out_trade_no)?.paid_at]).toEqual([null, null]);
  });
});

describe("POST /v1/payment/payResult", () => {
  // What a case hands back: who asks, and for what. The token may belong to someone other than the
  // owner, and platform is text so that a value outside the two known ones can be sent.
  interface Case {
    token: string;
    platform: string;
    outTradeNo: string;
  }
  // Each case sets up an order that must not be confirmed and says how it is asked for.
  it.each<[string, string, () => Promise<Case>]>([
    [
      "an unpaid order",
      "订单未支付",
      async () => {
        const { token } = await login();
        const order = await placeOrder(service.url, token, 1);
        return { token, platform: "1", outTradeNo: order.out_trade_no };
      },
    ],
    [
      "another user's paid order",
      "订单不存在",
      async () => {
        // The order is paid by its owner first, so only the ownership is wrong. The answer is the
        // one an unknown number gets, which does not give away that the order exists.
        const owner = await login();
        const order = await placeOrder(service.url, owner.token, 1);
        expect((await payOrder(service.url, 1, order.out_trade_no)).paid).toBe(true);
        const { token } = await login();
        return { token, platform: "1", outTradeNo: order.out_trade_no };
      },
    ],
    [
      "an order number nobody placed",
      "订单不存在",
      async () => ({ token: (await login()).token, platform: "2", outTradeNo: "PV20261220100000123456" }),
    ],
    [
      "a paid Alipay order named as WeChat's",
      "支付方式与订单不符",
      async () => {
        // Paid on the right platform, so the mismatch in the confirmation is the one thing left to
        // refuse.
        const { token } = await login();
        const order = await placeOrder(service.url, token, 1);
        expect((await payOrder(service.url, 1, order.out_trade_no)).paid).toBe(true);
        return { token, platform: "2", outTradeNo: order.out_trade_no };
      },
    ],
    [
      "a paid WeChat order named as Alipay's",
      "支付方式与订单不符",
      async () => {
        const { token } = await login();
        const order = await placeOrder(service.url, token, 2);
        expect((await payOrder(service.url, 2, String(order.prepay_id))).paid).toBe(true);
        return { token, platform: "1", outTradeNo: order.out_trade_no };
      },
    ],
    [
      "a platform that is neither",
      "支付方式错误",
      async () => {
        // A paid order of the caller's own; the route looks the platform up before it touches the
        // order, and "3" ends there.
        const { token } = await login();
        const order = await placeOrder(service.url, token, 1);
        expect((await payOrder(service.url, 1, order.out_trade_no)).paid).toBe(true);
        return { token, platform: "3", outTradeNo: order.out_trade_no };
      },
    ],
  ])("refuses %s with %s and changes nothing", async (_name, remark, setUp) => {
    const { token, platform, outTradeNo } = await setUp();
    // Both snapshots are taken after setUp, whose logins and payments are meant to change rows;
    // from here on nothing may.
    const owners = service.db.prepare("SELECT id, vip_expire FROM users ORDER BY id").all();
    const orders = service.db.prepare("SELECT * FROM orders ORDER BY out_trade_no").all();
    // With the clock moved on, a timestamp written during the refusal would differ from the
    // snapshot.
    service.clock += 60_000;
    expect(await confirmOrder(service.url, token, platform, outTradeNo)).toEqual(refused(remark));
    expect(service.db.prepare("SELECT id, vip_expire FROM users ORDER BY id").all()).toEqual(owners);
    expect(service.db.prepare("SELECT * FROM orders ORDER BY out_trade_no").all()).toEqual(orders);
  });

  it.each<[string, PayPlatform]>([
    ["Alipay", 1],
    ["WeChat Pay", 2],
  ])(
    "answers every confirmation of a paid %s order with what it bought, adding no second year",
    async (_name, platform) => {
      const { token, userId } = await login();
      const order = await placeOrder(service.url, token, platform);
      expect((await payOrder(service.url, platform, payKey(platform, order))).paid).toBe(true);
      // Kept before the clock moves: the year runs from the payment, not from the confirmation a
      // minute later.
      const paidAt = seconds();
      const username = service.db.prepare("SELECT username FROM users WHERE id = ?").pluck().get(userId);
      const answer = { status: 2000, data: { username, vip_expiry_date: yearsLater(paidAt, 1).date } };
      service.clock += 60_000;
      const confirmedAt = seconds();
      // The clock moves on after each ask, so a later confirmation that wrote its own time or
      // added a year would be caught on the next round.
      for (let ask = 0; ask < 3; ask++) {
        expect(await confirmOrder(service.url, token, platform, order.out_trade_no)).toEqual(answer);
        expect(expiryOf(userId)).toBe(yearsLater(paidAt, 1).seconds);
        // The first confirmation is the one kept.
        expect(row(order.out_trade_no)?.confirmed_at).toBe(confirmedAt);
        service.clock += 60_000;
      }
    },
  );

  it("answers each of two paid orders with the expiry that order produced", async () => {
    const { token, userId } = await login();
    const first = await placeOrder(service.url, token, 1);
    const second = await placeOrder(service.url, token, 2);
    // Both payments fall in the same second. The first gives start plus one year; the second
    // builds on that expiry and gives start plus two.
    const start = seconds();
    expect((await payOrder(service.url, 1, payKey(1, first))).paid).toBe(true);
    expect((await payOrder(service.url, 2, payKey(2, second))).paid).toBe(true);
    // The later order is asked for first, so the answers cannot depend on the order of confirming.
    const dates = async () =>
      [
        (await confirmOrder(service.url, token, 2, second.out_trade_no)).data.vip_expiry_date,
        (await confirmOrder(service.url, token, 1, first.out_trade_no)).data.vip_expiry_date,
      ] as const;
    const expected = [yearsLater(start, 2).date, yearsLater(start, 1).date];
    expect(await dates()).toEqual(expected);
    // A second round must repeat the first, since each answer belongs to its order and not to the
    // user's current expiry.
    expect(await dates()).toEqual(expected);
    expect(expiryOf(userId)).toBe(yearsLater(start, 2).seconds);
  });

  // [case, expiry before (China time, or none), now (China time), expiry after (China time)]
  it.each<[string, string | null, string, string]>([
    ["a first year from now", null, "2026-12-20 10:00:00", "2027-12-20 10:00:00"],
    ["a lapsed membership from now", "2026-03-01 00:00:00", "2026-12-20 10:00:00", "2027-12-20 10:00:00"],
    [
      "a membership ending this second from now",
      "2027-04-10 12:00:00",
      "2027-04-10 12:00:00",
      "2028-04-10 12:00:00",
    ],
    [
      "a running membership from its expiry",
      "2027-06-15 09:30:00",
      "2026-12-20 10:00:00",
      "2028-06-15 09:30:00",
    ],
    [
      "a leap-day expiry to the end of February",
      "2028-02-29 08:00:00",
      "2027-12-20 10:00:00",
      "2029-02-28 08:00:00",
    ],
    ["a leap-day start to the end of February", null, "2028-02-29 23:30:00", "2029-02-28 23:30:00"],
    ["a China-time date that is the day before in UTC", null, "2027-03-01 07:00:00", "2028-03-01 07:00:00"],
  ])("extends %s", async (_name, before, now, after) => {
    const saved = service.clock;
    // Set before the login, so that the token is in date at the case's own time.
    service.clock = chinaMs(now);
    try {
      const { token, userId } = await login();
      setExpiry(userId, before === null ? null : chinaMs(before) / 1000);
      const body = await buyYear(service.url, token);
      expect(body.data.vip_expiry_date).toBe(after.slice(0, 10));
      // For the UTC case, 07:00 on 1 March 2027 in China is 23:00 on 28 February in UTC. A year
      // added in UTC would end on 29 February 2028 China time, a day before the expected 1 March.
      expect(expiryOf(userId)).toBe(chinaMs(after) / 1000);
    } finally {
      // The tests share the clock, so it goes back even when an expectation fails.
      service.clock = saved;
    }
  });

  it("stacks two paid orders into two years, whichever platform", async () => {
    const { token, userId } = await login();
    const start = seconds();
    // WeChat first, then Alipay: the second year has to start at the expiry left by the first,
    // though the platforms differ.
    await buyYear(service.url, token, 2);
    const body = await buyYear(service.url, token, 1);
    expect(body.data.vip_expiry_date).toBe(yearsLater(start, 2).date);
    expect(expiryOf(userId)).toBe(yearsLater(start, 2).seconds);
  });
});

describe("what a membership changes", () => {
  // Without a token the look-up is made as a guest, which the tests use to compare with a member.
  const tips = async (path: string, keyword: string, token?: string) =>
    (await call(service.url, "GET", path, { query: [["k", keyword]], token, http: 200 })).body.data.tips_info;
  const owner = () =>
    service.db
      .prepare("SELECT o.name FROM owners o JOIN pigeons p ON p.owner_id = o.id WHERE p.ring_number = ?")
      .pluck()
      .get(DEMO) as string;
  const home = async (token: string) =>
    (await call(service.url, "POST", "/v1/user/home", { token, http: 200 })).body.data as Record<
      string,
      Record<string, string>
    >;

  it("takes the tips panel off a paying user's look-ups and offers renewal, until the year runs out", async () => {
    const { token, userId } = await login();
    const lookUps = [
      ["/v2/player/Stat", DEMO],
      ["/v1/owner/Stat", owner()],
    ] as const;
    // Before buying, the login alone changes nothing: both look-ups offer the membership.
    for (const [path, keyword] of lookUps) {
      expect(await tips(path, keyword, token)).toMatchObject({
        display: 1,
        button_action: "/pelvorn/pay/statVip",
      });
    }
    expect((await home(token)).vip_tips_div?.button_action).toBe("/pelvorn/pay/statVip");

    await buyYear(service.url, token);
    for (const [path, keyword] of lookUps) {
      // For a member the panel is exactly display 0, with no text or button left in it. The same
      // keyword without a token still shows it, so the caller decides and not the record.
      expect(await tips(path, keyword, token)).toEqual({ display: 0 });
      expect(await tips(path, keyword)).toMatchObject({ display: 1 });
    }
    expect((await home(token)).vip_tips_div?.button_action).toBe("/pelvorn/pay/renewStatVip");

    // The panel is back at the expiry second, when the membership ends; the old token is long gone.
    const saved = service.clock;
    // Set to the expiry second itself, not one past it: a membership runs only while the time is
    // before its expiry.
    service.clock = (expiryOf(userId) as number) * 1000;
    try {
      // The number is needed to log in again, and login() gave only the token and the user id.
      const mobile = service.db
        .prepare("SELECT mobile FROM users WHERE id = ?")
        .pluck()
        .get(userId) as string;
      const again = ((await smsLogin(service.url, inbox, mobile)).data.token as Token).access_token;
      for (const [path, keyword] of lookUps)
        expect(await tips(path, keyword, again)).toMatchObject({ display: 1 });
      expect((await home(again)).vip_tips_div?.button_action).toBe("/pelvorn/pay/statVip");
    } finally {
      service.clock = saved;
    }
  });
});
