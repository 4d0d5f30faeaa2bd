/*
 * Opens the sandbox Alipay and WeChat cashier pages, clicks their buttons and checks what each
 * page shows, what it posts as a message and what ends up in the orders table. A typical test logs
 * in, places an order over the API, opens the page from that order's own answer and then clicks.
 * One service, with its database and adjustable clock, serves the whole file, so orders pile up
 * and a clock moved forward stays forward. Payment times are therefore compared with seconds() or
 * an earlier reading, not with fixed values.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  confirmOrder,
  type PayPlatform,
  type PlacedOrder,
  placeOrder,
  serviceWithClock,
} from "../testing/client";
import { buttonNamed, buttonNames, closePages, expectTitle, type OpenPage, openPage } from "../testing/pages";

/**
 * Date.UTC counts months from 0, so 11 is December: the start is 2026-12-20 02:00 UTC, 10:00 in
 * China.
 */
const service = serviceWithClock(Date.UTC(2026, 11, 20, 2, 0, 0), 13_800_100_000);
/**
 * The clock is left on the service on purpose: a destructured copy would be a plain number, and
 * adding to it would not move the service's time.
 */
const { seconds, login } = service;
// Registered outside any describe, so it runs after each test in the file, failed ones included.
afterEach(closePages);

/**
 * pluck() gives the bare column value: null for an unpaid order, but undefined when no row
 * matches. A toBeNull() check therefore also proves that the order exists.
 */
const paidAt = (outTradeNo: string) =>
  service.db.prepare("SELECT paid_at FROM orders WHERE out_trade_no = ?").pluck().get(outTradeNo) as
    | number
    | null;
/**
 * Writes past the API, so the stored amount can differ from the one the order string was built
 * with.
 */
const setAmount = (outTradeNo: string, fen: number) =>
  service.db.prepare("UPDATE orders SET amount_fen = ? WHERE out_trade_no = ?").run(fen, outTradeNo);

/** The Alipay page for an order string, as the app's web layer opens it. */
const alipayPage = (payInfo: string) =>
  openPage(`${service.url}/sandbox/alipay?payInfo=${encodeURIComponent(payInfo)}`);

/** The WeChat page for a pay request built from a WxPayUnifiedOrder answer, as the app builds it. */
function wechatPage(order: Partial<PlacedOrder>): Promise<OpenPage> {
  // The fallback comes before String(), because String(undefined) would send the word "undefined".
  // Callers can thus pass only a prepay id and leave the other fields blank.
  const query = new URLSearchParams({
    appId: "wx5d2f8a1c3b7e9046",
    partnerId: String(order.partner_id ?? ""),
    prepayId: String(order.prepay_id ?? ""),
    nonceStr: String(order.nonce_str ?? ""),
    timeStamp: String(order.timestamp ?? ""),
    packageValue: "Sign=WXPay",
    sign: String(order.sign ?? ""),
    signType: "MD5",
  });
  return openPage(`${service.url}/sandbox/wechat/pay?${query}`);
}

/**
 * Keyed by PayPlatform, so adding a platform to the type fails type checking until it has a title
 * here and a button label in PAY.
 */
const TITLES: Record<PayPlatform, string> = { 1: "支付宝", 2: "微信支付" };
const PAY: Record<PayPlatform, string> = { 1: "确认付款", 2: "确认支付" };

/** A placed order's page on its platform. */
const pageFor = (platform: PayPlatform, order: PlacedOrder) =>
  platform === 1 ? alipayPage(String(order.order_info)) : wechatPage(order);

const shown = (page: OpenPage, selector: string) => page.document.querySelector(selector)?.textContent;
const statusOf = (page: OpenPage) => shown(page, "[role=status]");
/**
 * One flag per button in document order, so the length of the array also tells how many buttons
 * the page has.
 */
const disabled = (page: OpenPage) =>
  [...page.document.querySelectorAll("button")].map((button) => button.disabled);

describe("the cashier pages", () => {
  it.each<[PayPlatform, string[]]>([
    [1, ["确认付款", "取消付款", "稍后支付"]],
    [2, ["确认支付", "取消支付"]],
  ])("show platform %i's order as stored, whatever the request says", async (platform, names) => {
    const { token } = await login();
    const order = await placeOrder(service.url, token, platform);
    // Changed after the order was placed, so the order string still carries the old price. 12,345
    // fen is ¥123.45, and the page can show that only by reading the stored row.
    setAmount(order.out_trade_no, 12_345);
    // A doctored order string or request changes nothing the page shows.
    const page =
      platform === 1
        ? await alipayPage(String(order.order_info).replace(/total_amount=[^&]*/, "total_amount=0.01"))
        : await wechatPage({ ...order, sign: "0.01" });
    expectTitle(page, TITLES[platform]);
    expect(shown(page, ".amount")).toBe("¥123.45");
    expect(shown(page, ".order-no")).toBe(order.out_trade_no);
    expect(page.document.body.textContent).not.toContain("0.01");
    expect(buttonNames(page.document)).toEqual(names);
    expect(page.messages).toEqual([]);
  });

  it("pays on the Alipay page and answers with Alipay's result for the stored order", async () => {
    const { token } = await login();
    const order = await placeOrder(service.url, token, 1);
    const page = await alipayPage(String(order.order_info));
    // Moves time on between opening the page and paying, so that paid_at has to be the moment of
    // the click and not the moment the order was placed.
    service.clock += 5_000;
    buttonNamed(page.document, "确认付款").click();
    // Read straight after the click with no await between, so the click itself must disable the
    // buttons; waiting for the service's answer would leave room for a second payment.
    expect(disabled(page)).toEqual([true, true, true]);
    await vi.waitFor(() => expect(page.messages).toHaveLength(1));
    // The cast to a one-element tuple holds because the wait above ended only once there was
    // exactly one message.
    const [{ data, origin }] = page.messages as [OpenPage["messages"][number]];
    expect(origin).toBe(service.url);
    expect(data).toEqual({
      type: "pelvorn:alipay",
      result: { resultStatus: "9000", memo: "", result: expect.any(String) },
    });
    // The inner result is itself a JSON string and needs its own parse. slice(1) drops the
    // currency sign, so a page showing ¥123.45 must report a total_amount of 123.45.
    expect(JSON.parse(String(data.result?.result))).toMatchObject({
      alipay_trade_app_pay_response: {
        code: "10000",
        msg: "Success",
        out_trade_no: order.out_trade_no,
        total_amount: shown(page, ".amount")?.slice(1),
      },
    });
    expect(statusOf(page)).toBe("支付成功");
    expect(paidAt(order.out_trade_no)).toBe(seconds());
    expect((await confirmOrder(service.url, token, 1, order.out_trade_no)).status).toBe(2000);
  });

  it("pays on the WeChat page and answers with WeChat's pay response", async () => {
    const { token } = await login();
    const order = await placeOrder(service.url, token, 2);
    const page = await wechatPage(order);
    service.clock += 5_000;
    buttonNamed(page.document, "确认支付").click();
    await vi.waitFor(() => expect(page.messages).toHaveLength(1));
    // Comparing the whole array also proves that nothing else was posted.
    expect(page.messages).toEqual([
      {
        data: { type: "pelvorn:wechat", response: { type: 5, errCode: 0, errStr: "" } },
        origin: service.url,
      },
    ]);
    expect(paidAt(order.out_trade_no)).toBe(seconds());
    expect((await confirmOrder(service.url, token, 2, order.out_trade_no)).status).toBe(2000);
  });

  it.each<[PayPlatform, string, Record<string, unknown>]>([
    [
      1,
      "取消付款",
      { type: "pelvorn:alipay", result: { resultStatus: "6001", memo: "用户中途取消", result: "" } },
    ],
    [
      1,
      "稍后支付",
      { type: "pelvorn:alipay", result: { resultStatus: "8000", memo: "正在处理中", result: "" } },
    ],
    [2, "取消支付", { type: "pelvorn:wechat", response: { type: 5, errCode: -2, errStr: "用户取消" } }],
  ])("on platform %i answers %s at once and pays nothing", async (platform, name, message) => {
    const { token } = await login();
    const order = await placeOrder(service.url, token, platform);
    const page = await pageFor(platform, order);
    buttonNamed(page.document, name).click();
    // There is no wait here: leaving without paying must post its message during the click,
    // without a round trip to the service.
    expect(page.messages).toEqual([{ data: message, origin: service.url }]);
    expect(disabled(page).every(Boolean)).toBe(true);
    expect(paidAt(order.out_trade_no)).toBeNull();
    expect((await confirmOrder(service.url, token, platform, order.out_trade_no)).data.remark).toBe(
      "订单未支付",
    );
  });

  it.each<[PayPlatform]>([[1], [2]])(
    "on platform %i says so when the order is paid already, posts nothing and lets the user leave",
    async (platform) => {
      const { token } = await login();
      const order = await placeOrder(service.url, token, platform);
      const first = await pageFor(platform, order);
      // Both pages are opened before either pays, so the second one still offers payment for an
      // order that is about to be paid elsewhere.
      const again = await pageFor(platform, order);
      buttonNamed(first.document, PAY[platform]).click();
      await vi.waitFor(() => expect(first.messages).toHaveLength(1));
      const paid = paidAt(order.out_trade_no);

      // With the clock 5 seconds further on, a second write of paid_at would differ from the first
      // and fail the last check.
      service.clock += 5_000;
      buttonNamed(again.document, PAY[platform]).click();
      await vi.waitFor(() => expect(statusOf(again)).toBe("订单已支付"));
      expect(again.messages).toEqual([]);
      // Unlike after a successful payment, the buttons must work again, or the user would be stuck
      // on a page that has posted nothing.
      expect(disabled(again).some(Boolean)).toBe(false);
      expect(paidAt(order.out_trade_no)).toBe(paid);
    },
  );

  it("finds an Alipay order named only inside biz_content", async () => {
    const { token } = await login();
    const order = await placeOrder(service.url, token, 1);
    const info = new URLSearchParams(String(order.order_info));
    // Removes only the top-level field; the number inside biz_content stays, and the page has to
    // fall back to it.
    info.delete("out_trade_no");
    const page = await alipayPage(info.toString());
    expect(shown(page, ".order-no")).toBe(order.out_trade_no);
  });
});

describe("a cashier page for an order it cannot find", () => {
  it.each<[PayPlatform, string, (orders: { alipay: PlacedOrder; wechat: PlacedOrder }) => Promise<OpenPage>]>(
    [
      [
        1,
        "an order number nobody placed",
        async () => alipayPage("out_trade_no=PV20261220100000999999&total_amount=98.00"),
      ],
      [1, "a WeChat order's number", async ({ wechat }) => alipayPage(`out_trade_no=${wechat.out_trade_no}`)],
      [1, "no order number", async () => alipayPage("app_id=1&total_amount=98.00")],
      [1, "no order string", async () => openPage(`${service.url}/sandbox/alipay`)],
      [2, "an unknown prepay id", async ({ wechat }) => wechatPage({ ...wechat, prepay_id: "wx0000" })],
      [
        2,
        "an Alipay order's number as prepay id",
        async ({ alipay }) => wechatPage({ prepay_id: alipay.out_trade_no }),
      ],
      [2, "no prepay id", async () => openPage(`${service.url}/sandbox/wechat/pay`)],
    ],
  )("on platform %i, for %s, says so and offers only leaving", async (platform, _name, openFor) => {
    // Both orders are placed for each row, though some rows use neither. The rows that give one
    // platform the other's number need an order that really exists, and the last check needs two
    // orders that must stay unpaid.
    const { token } = await login();
    const orders = {
      alipay: await placeOrder(service.url, token, 1),
      wechat: await placeOrder(service.url, token, 2),
    };
    const page = await openFor(orders);
    expectTitle(page, TITLES[platform]);
    expect(shown(page, "[role=alert]")).toBe("订单不存在");
    expect(page.document.querySelector(".amount")).toBeNull();
    expect(buttonNames(page.document)).toEqual(["返回"]);
    buttonNamed(page.document, "返回").click();
    // Leaving here reports a failure and not a cancellation: 4000 instead of 6001 for Alipay, -1
    // instead of -2 for WeChat.
    expect(page.messages).toEqual([
      {
        data:
          platform === 1
            ? { type: "pelvorn:alipay", result: { resultStatus: "4000", memo: "订单不存在", result: "" } }
            : { type: "pelvorn:wechat", response: { type: 5, errCode: -1, errStr: "订单不存在" } },
        origin: service.url,
      },
    ]);
    expect([paidAt(orders.alipay.out_trade_no), paidAt(orders.wechat.out_trade_no)]).toEqual([null, null]);
  });
});

describe("values on the cashier pages", () => {
  // Holds tags, both kinds of quote and an ampersand that already looks escaped. That last one
  // must be escaped again, or the browser would show a different number from the stored one.
  const ODD_NO = `PV<b>"'&amp;</b>`;
  const ODD_PREPAY = `wx<i>"&'</i>`;

  it.each<[PayPlatform, () => Promise<OpenPage>]>([
    [1, () => alipayPage(`out_trade_no=${encodeURIComponent(ODD_NO)}`)],
    [2, () => wechatPage({ prepay_id: ODD_PREPAY })],
  ])("are escaped on platform %i's page and go back to the service unchanged", async (platform, open) => {
    const { userId } = await login();
    // Inserted directly because the test needs an order number of its own choosing. The literal
    // 990 is the amount in fen, shown as ¥9.90, and only the WeChat row gets a prepay id.
    service.db
      .prepare(
        "INSERT INTO orders (out_trade_no, user_id, platform, amount_fen, prepay_id, created) VALUES (?, ?, ?, 990, ?, ?)",
      )
      .run(ODD_NO, userId, platform, platform === 2 ? ODD_PREPAY : null, seconds());
    try {
      const page = await open();
      expect(page.html).not.toContain(ODD_NO);
      expect(page.html).not.toContain(ODD_PREPAY);
      expect(page.html).toContain("PV&lt;b&gt;&quot;&#39;&amp;amp;&lt;/b&gt;");
      expect(shown(page, ".order-no")).toBe(ODD_NO);
      expect(shown(page, ".amount")).toBe("¥9.90");
      // Paying sends the identifier back from the page, so a paid_at on this exact row proves that
      // it survived escaping and the return trip.
      buttonNamed(page.document, PAY[platform]).click();
      await vi.waitFor(() => expect(page.messages).toHaveLength(1));
      expect(paidAt(ODD_NO)).toBe(seconds());
    } finally {
      // Both rows of the table insert this same number into the shared database, so it is removed
      // even when an assertion fails.
      service.db.prepare("DELETE FROM orders WHERE out_trade_no = ?").run(ODD_NO);
    }
  });

  it("never echo the order string's own fields", async () => {
    const page = await alipayPage(`out_trade_no=<script>alert(1)</script>&subject=<b>x</b>`);
    expect(page.html).not.toContain("<script>alert");
    expect(page.html).not.toContain("<b>x</b>");
    // Counts elements in the parsed page, where the one script is the page's own; a second would
    // mean a field had become markup.
    expect(page.document.querySelectorAll("script")).toHaveLength(1);
  });
});
