/*
 * Drives the membership payment sheet and the two offer pages' view models with scripted service
 * answers and fake payment plugins, and checks what they send, log and show. The payment tests
 * build their view model through one helper that also hands back its client, plugins and bus; the
 * offer tests construct theirs directly. Most of them start an action, flush the pending promises,
 * then compare the requests sent and the model with what is expected. Expected failures are read
 * either from a spy on the error log or by taking the logged errors.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WeChatResponse } from "../../../plugins/wechat";
import { EventBus, EventNames } from "../../base/event_bus";
import { LogUtil } from "../../base/util/log_util";
import {
  ManualClient,
  MemoryLogin,
  routed,
  type ScriptedClient,
  serviceOn,
  turns,
} from "../../testing/doubles";
import { takeErrors } from "../../testing/log";
import { offerLook, payOptions, payTiles } from "../model/vip_model";
import { VipOpenViewModel, VipReopenViewModel } from "./vip_open_view_model";
import { VipPayViewModel } from "./vip_pay_view_model";

/** What was sent, path and form body. */
const paths = (client: ScriptedClient) =>
  client.sent.map((r) => new URL(r.url).pathname + (r.body ? `?${r.body}` : ""));

/**
 * Orders, plugin calls and confirmations are all answered asynchronously, so a check made straight
 * after pay() would look too early.
 */
const flush = () => turns(5);
const ok = (data: unknown) => ({ status: 2000, data });
/**
 * The trade number comes back in the confirmation request as out_trade_no=A1, and order_info is
 * the text the Alipay plugin must receive unchanged.
 */
const ALIPAY_ORDER = ok({ out_trade_no: "A1", order_info: "out_trade_no=A1&total_amount=98.00" });
/**
 * The timestamp is a number here, while the WeChat plugin is expected to get it as the text "1".
 */
const WX_ORDER = ok({
  out_trade_no: "W1",
  partner_id: "p",
  prepay_id: "wx1",
  nonce_str: "n",
  timestamp: 1,
  sign: "s",
});
/**
 * On success model.paid equals the data part alone, without the status around it.
 */
const PAID = ok({ username: "138****8000", vip_expiry_date: "2027-12-20" });

/**
 * `handed` is the value pay() resolves to; false plays a WeChat that did not take the request.
 */
function fakeWeChat(handed = true) {
  const listeners: Array<(response: WeChatResponse) => void> = [];
  const removed = vi.fn();
  return {
    pay: vi.fn(async () => ({ value: handed })),
    addListener: vi.fn(async (_event: "response", callback: (response: WeChatResponse) => void) => {
      // Removing only records the call and leaves the callback in the list. A response sent after
      // the sheet has closed therefore still reaches the view model, which has to ignore it by
      // itself.
      listeners.push(callback);
      return { remove: async () => removed() };
    }),
    respond: (response: WeChatResponse) => {
      // Iterates over a copy, so a listener added while a response is being delivered does not
      // hear that same response.
      for (const listener of [...listeners]) listener(response);
    },
    removed,
  };
}

/**
 * Builds an initialised payment sheet for 98.00 whose service answers only the routes in
 * `answers`; any other route is refused with status 5000. Unless told otherwise, Alipay reports
 * 9000 and WeChat takes the request.
 */
function sheet(
  list: string[],
  answers: Record<string, unknown>,
  options: { alipay?: unknown; handed?: boolean } = {},
) {
  const client = routed(answers);
  const service = serviceOn(client);
  const alipay = {
    alipay: vi.fn(async () => (options.alipay ?? { resultStatus: "9000" }) as Record<string, unknown>),
  };
  const wechat = fakeWeChat(options.handed ?? true);
  // A bus of its own keeps a payment success emitted in one test from reaching view models made by
  // another.
  const bus = new EventBus();
  const vm = new VipPayViewModel(list, "98.00", { service, bus, alipay, wechat });
  vm.init();
  return { vm, client, alipay, wechat, bus };
}

// Puts the real error log back after a test that silenced it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("payment rows and the method a tap pays with", () => {
  // Rows keep the known words in their order, duplicates included, but the selection is the first
  // word of the raw list even when it has no row: ["unionpay", "alipay"] shows only Alipay, yet
  // selects "unionpay". An empty list has no rows and still selects "alipay".
  it.each([
    [[], [], "alipay"],
    [["wechat", "alipay"], ["wechat", "alipay"], "wechat"],
    [["unionpay", "alipay"], ["alipay"], "unionpay"],
    [["alipay", "alipay"], ["alipay", "alipay"], "alipay"],
  ])("%j gives rows %j and selects %s", (list, rows, selected) => {
    expect(payTiles(list)).toEqual(rows);
    expect(sheet(list, {}).vm.model.selected).toBe(selected);
  });

  it("pays with Alipay from an empty list, and with nothing for an unknown word until a row is chosen", async () => {
    const empty = sheet([], {
      "/v1/payment/AlipayUnifiedOrder": ALIPAY_ORDER,
      "/v1/payment/payResult": PAID,
    });
    empty.vm.pay();
    await flush();
    expect(empty.alipay.alipay).toHaveBeenCalledWith("out_trade_no=A1&total_amount=98.00");

    const unknown = sheet(["unionpay", "wechat"], {});
    unknown.vm.pay();
    await flush();
    // The selected word is still "unionpay", so the tap sends no order at all; choosing the WeChat
    // row is what makes the next tap send one.
    expect(unknown.client.sent).toEqual([]);
    unknown.vm.select("wechat");
    unknown.vm.pay();
    await flush();
    expect(paths(unknown.client)).toEqual(["/v1/payment/WxPayUnifiedOrder"]);
    // The route it was given no answer for refuses the order.
    expect(takeErrors()).toEqual(['{"status":5000}']);
  });
});

describe("Alipay", () => {
  // The plugin's result only decides whether the service is asked. With 9000 or 8000 the
  // confirmation goes out and its answer fills model.paid; with 6001 nothing is sent and paid
  // stays null.
  it.each([
    ["9000", true],
    ["8000", true],
    ["6001", false],
  ])("a result of %s sends the confirmation: %s", async (resultStatus, confirms) => {
    vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const { vm, client } = sheet(
      ["alipay"],
      { "/v1/payment/AlipayUnifiedOrder": ALIPAY_ORDER, "/v1/payment/payResult": PAID },
      {
        alipay: { resultStatus },
      },
    );
    vm.pay();
    await flush();
    // Compares path and form body together, so the platform number (1 here, 2 for WeChat) and the
    // order's trade number are checked as well.
    expect(paths(client).includes("/v1/payment/payResult?platform=1&out_trade_no=A1")).toBe(confirms);
    expect(vm.model.paid).toEqual(
      confirms ? { username: "138****8000", vip_expiry_date: "2027-12-20" } : null,
    );
  });

  it("stays open, only logging, when the service refuses the confirmation", async () => {
    const log = vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const refused = { status: 4000, data: { remark: "订单未支付" } };
    const { vm } = sheet(["alipay"], {
      "/v1/payment/AlipayUnifiedOrder": ALIPAY_ORDER,
      "/v1/payment/payResult": refused,
    });
    vm.pay();
    await flush();
    expect([vm.model.paid, vm.model.closed]).toEqual([null, false]);
    // One entry holding the whole answer, status included, rather than just its remark.
    expect(log.mock.calls).toEqual([[JSON.stringify(refused)]]);
  });
});

describe("WeChat Pay", () => {
  const answers = { "/v1/payment/WxPayUnifiedOrder": WX_ORDER, "/v1/payment/payResult": PAID };

  it("hands WeChat the order's fields, confirms on success, and logs a cancelled payment", async () => {
    const log = vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const { vm, wechat, client } = sheet(["wechat"], answers);
    vm.pay();
    await flush();
    // The last two fields are not in the order's answer, so the client has to supply them itself.
    expect(wechat.pay).toHaveBeenCalledWith(
      expect.objectContaining({
        partnerId: "p",
        prepayId: "wx1",
        nonceStr: "n",
        timeStamp: "1",
        sign: "s",
        packageValue: "Sign=WXPay",
        signType: "MD5",
      }),
    );
    // The same listener hears both responses: a cancellation must leave it in place, or the
    // success that follows would never be confirmed.
    wechat.respond({ type: 5, errCode: -2, errStr: "用户取消" });
    await flush();
    expect(log.mock.calls).toEqual([["wechat pay: 用户取消"]]);
    wechat.respond({ type: 5, errCode: 0 });
    await flush();
    expect(paths(client).at(-1)).toBe("/v1/payment/payResult?platform=2&out_trade_no=W1");
    expect(vm.model.paid).not.toBeNull();
  });

  // Two taps place two orders and register two listeners, so a single response sends two
  // confirmations. Both are answered as paid, but only one published model may carry a paid value.
  it("opens one success page although every earlier attempt's listener hears the payment", async () => {
    const { vm, wechat, client } = sheet(["wechat"], answers);
    const seen: unknown[] = [];
    vm.channel.listen((model) => seen.push(model.paid));
    vm.pay();
    vm.pay();
    await flush();
    wechat.respond({ type: 5, errCode: 0 });
    await flush();
    expect(paths(client).filter((path) => path.startsWith("/v1/payment/payResult"))).toHaveLength(2);
    expect(seen.filter((paid) => paid !== null)).toHaveLength(1);
  });

  it("does nothing after the sheet closed, and nothing at all when WeChat refuses the request", async () => {
    const log = vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const closed = sheet(["wechat"], answers);
    closed.vm.pay();
    await flush();
    closed.vm.dispose();
    // The fake still delivers this after disposal; the order must remain the only request sent.
    closed.wechat.respond({ type: 5, errCode: 0 });
    await flush();
    expect(paths(closed.client)).toEqual(["/v1/payment/WxPayUnifiedOrder"]);
    expect(closed.wechat.removed).toHaveBeenCalledTimes(1);

    const refused = sheet(["wechat"], answers, { handed: false });
    refused.vm.pay();
    await flush();
    // The listener is registered only once WeChat has taken the request, so a request it did not
    // take leaves nothing to remove and nothing in the log.
    expect(refused.wechat.addListener).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it("closes on a payment success", () => {
    const { vm, bus } = sheet(["wechat"], answers);
    // No flush follows: the bus delivers at once, and the sheet is closed by the time emit
    // returns.
    bus.emit(EventNames.paySuccess);
    expect(vm.model.closed).toBe(true);
  });
});

describe("offers", () => {
  // Nothing is converted or dropped: an amount of 98 as a number, or one entry that is not text in
  // the list, makes the whole offer null.
  it.each([
    [
      { amount: "98.00", pay_platform_list: ["alipay"] },
      { list: ["alipay"], amount: "98.00" },
    ],
    [{ amount: 98, pay_platform_list: ["alipay"] }, null],
    [{ amount: "98.00", pay_platform_list: "alipay" }, null],
    [{ amount: "98.00", pay_platform_list: ["alipay", 2] }, null],
  ])("opens the sheet for %j only with text and a list of text", (data, options) => {
    expect(payOptions(data)).toEqual(options);
  });

  it('shows "??" for a missing status', () => {
    expect(offerLook({ username: "u", login_type_text: "QQ登录" })).toMatchObject({
      name: "u（QQ登录）",
      status: "??",
    });
  });

  // The manual client holds the reply back until the test gives it, which lets the page be
  // disposed in between. A reply that was still handled would add a third state after the two
  // "loading" ones.
  it("ignores a reply that arrives after the page was left, and closes on a payment", async () => {
    const bus = new EventBus();
    const client = new ManualClient();
    const service = serviceOn(client);
    const vm = new VipOpenViewModel({ service, bus });
    const states: string[] = [];
    vm.channel.listen((model) => states.push(model.state));
    vm.init();
    bus.emit(EventNames.paySuccess);
    // On an offer, paid is a plain flag, unlike the payment sheet's, which holds the account data
    // or null.
    expect(vm.model.paid).toBe(true);
    vm.dispose();
    await flush();
    client.pending[0]?.answer(ok({ amount: "98.00" }));
    await flush();
    expect(states).toEqual(["loading", "loading"]);
  });
});

describe("an offer whose login the service no longer knows", () => {
  const offers = [
    ["the membership offer", "/v1/user/superVip", VipOpenViewModel],
    ["the renewal offer", "/v1/user/renewSuperVip", VipReopenViewModel],
  ] as const;
  it.each(offers)("%s forgets the record on 7000 and asks for the login", async (_name, path, Offer) => {
    const session = new MemoryLogin({ access_token: "AT-1", refresh_token: "RT-1", expires_time: 4e9 });
    const service = serviceOn(routed({ [path]: { status: 7000, data: {} } }), { session });
    const vm = new Offer({ service, bus: new EventBus() });
    const seen: Array<[boolean, number]> = [];
    // Takes the record's size at the moment of each publish. Read after the flush it would be 0
    // even if loginLost had been published before the record was cleared.
    vm.channel.listen((model) => seen.push([model.loginLost, Object.keys(session.record).length]));
    vm.init();
    await flush();
    expect(session.forget).toHaveBeenCalledTimes(1);
    // Published once the record is gone, so the login page finds no one logged in.
    expect(seen.at(-1)).toEqual([true, 0]);
    expect(takeErrors()).toEqual(['{"status":7000,"data":{}}']);
    vm.dispose();
  });

  // Only status 7000 costs the login: a 5000 refusal shows server_error and leaves the session
  // alone.
  it.each([
    ["another refusal", { status: 5000, data: { remark: "系统繁忙" } }, "server_error"],
    ["an offer", ok({ amount: "98.00" }), "success"],
  ])("after %s the page stays with its own state", async (_name, answer, state) => {
    const session = new MemoryLogin();
    const vm = new VipOpenViewModel({
      service: serviceOn(routed({ "/v1/user/superVip": answer }), { session }),
    });
    vm.init();
    await flush();
    expect(vm.model).toMatchObject({ state, loginLost: false });
    expect(session.forget).not.toHaveBeenCalled();
    // The log is taken after a success too, to prove that nothing was written.
    expect(takeErrors()).toEqual(state === "success" ? [] : ['{"status":5000,"data":{"remark":"系统繁忙"}}']);
    vm.dispose();
  });
});
