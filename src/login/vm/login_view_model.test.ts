/*
 * Exercises the login view-model with its surroundings replaced: a scripted HTTP client, a session
 * whose save can be made to fail, an event bus of its own, a clock moved by hand and a WeChat that
 * answers on demand. `setup` wires these together and returns them with the view-model. A typical
 * test calls a method or sends a WeChat response, lets pending promises run with `turns()`, then
 * reads the entity, the requests sent and the login event's spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WeChatResponse } from "../../../plugins/wechat";
import { EventBus, EventNames } from "../../base/event_bus";
import { LogUtil } from "../../base/util/log_util";
import { ScriptedClient, serviceOn, turns } from "../../testing/doubles";
import { type Clock, digitsOnly, LoginViewModel, STORE_FAILED } from "./login_view_model";

/**
 * Holds one callback and ignores the interval's length: a second is simply one tick. Starting
 * another interval replaces the first.
 */
class FakeClock implements Clock {
  private tick: (() => void) | null = null;
  setInterval(callback: () => void) {
    this.tick = callback;
    return 1;
  }
  clearInterval() {
    this.tick = null;
  }
  advance(seconds: number) {
    // `tick` is read anew on each pass, so once the callback clears the interval the remaining
    // seconds do nothing.
    for (let i = 0; i < seconds; i++) this.tick?.();
  }
  get running() {
    return this.tick !== null;
  }
}

/**
 * `respond` reaches nobody until `addListener` has been called, which is why the tests let
 * promises run before the first response.
 */
function fakeWeChat() {
  let listener: ((response: WeChatResponse) => void) | null = null;
  const remove = vi.fn(async () => undefined);
  return {
    sendAuth: vi.fn(async () => ({ value: true })),
    addListener: vi.fn(async (_event: "response", callback: (response: WeChatResponse) => void) => {
      listener = callback;
      // Each handle shares the one `remove` spy, so a test can count removals. Removing does not
      // clear `listener`.
      return { remove };
    }),
    respond: (response: WeChatResponse) => listener?.(response),
    remove,
  };
}

const TOKEN = { access_token: "a", refresh_token: "r", expires_time: 9, user_id: 1 };

/**
 * `answers` are the scripted replies; `saves` is what storing the record resolves to.
 */
function setup(answers: unknown[] = [], { saves = true, mounted = true } = {}) {
  const client = new ScriptedClient(answers);
  const session = { save: vi.fn(async () => saves) };
  const bus = new EventBus();
  const loggedIn = vi.fn();
  bus.on(EventNames.login, loggedIn);
  const clock = new FakeClock();
  const wechat = fakeWeChat();
  const service = serviceOn(client);
  const vm = new LoginViewModel({ service, session, bus, wechat, clock });
  const seen: Array<[string | null, string | null, number]> = [];
  // Listening starts before `init`, so nothing published from there on is missed. The fields are
  // copied because the entity is changed in place: kept by reference, every entry would show the
  // latest values.
  vm.channel.listen((e) => seen.push([e.progressText, e.message, e.countdown]));
  vm.init({ mounted });
  return { vm, client, session, loggedIn, clock, wechat, seen };
}

afterEach(() => {
  // Some tests silence `LogUtil.error`; without this the silence and its call count would carry
  // into the next test.
  vi.restoreAllMocks();
});

describe("phone and code fields", () => {
  // The last row fixes the order of steps: "12a3456" is filtered to "123456" and then cut to
  // "1234". Cutting first would leave "12a3", and so "123".
  it.each([
    ["138 0013-8000", 11, "13800138000"],
    ["1380013800012", 11, "13800138000"],
    ["abc", 11, ""],
    ["12a3456", 4, "1234"],
  ])("keep only digits, at most their count: %j → %j", (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });

  it("enables the code button at eleven digits and login with a four-digit code as well", () => {
    const { vm } = setup();
    vm.onPhoneInput("1380013800");
    // Ten digits are one short for the code button, yet the field already counts as entered.
    expect([vm.isGetCodeEnable, vm.isLoginEnable, vm.entity.phoneEntered]).toEqual([false, false, true]);
    vm.onPhoneInput("13800138000");
    vm.onCodeInput("123");
    expect([vm.isGetCodeEnable, vm.isLoginEnable]).toEqual([true, false]);
    vm.onCodeInput("1234x5");
    expect([vm.code.text, vm.isLoginEnable]).toEqual(["1234", true]);
    vm.clearPhone();
    expect([vm.phone.text, vm.entity.phoneEntered, vm.isGetCodeEnable]).toEqual(["", false, false]);
  });
});

describe("SMS code", () => {
  it("shows the remark and counts down 59 … 1, then goes idle", async () => {
    const { vm, client, clock, seen } = setup([{ status: 2000, data: { remark: "验证码已发送" } }]);
    vm.fetchVerificationCode("13800138000");
    // Read before any promise has run: the overlay must be up as soon as the call returns.
    expect(vm.entity.progressText).toBe("正在获取");
    await turns();
    expect(client.sent[0]?.url).toBe("https://api.test/v1/auth/RequestMobileVerifyCode?mobile=13800138000");
    // The interval is running by now, but the countdown still reads 60 until its first tick.
    expect([vm.entity.progressText, vm.entity.message, vm.entity.countdown]).toEqual([
      null,
      "验证码已发送",
      60,
    ]);
    clock.advance(1);
    expect(seen.at(-1)).toEqual([null, "验证码已发送", 59]);
    // 59 less 58 ticks is 1. The sixtieth tick goes back to the idle 60 and stops the clock, so 0
    // is never shown.
    clock.advance(58);
    expect(vm.entity.countdown).toBe(1);
    clock.advance(1);
    expect([vm.entity.countdown, clock.running]).toEqual([60, false]);
  });

  it("shows a refusal's remark in the message line and starts no countdown", async () => {
    const log = vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const { vm, clock } = setup([{ status: 4000, data: { remark: "验证码已发送，请60秒后再试" } }]);
    vm.fetchVerificationCode("13800138000");
    await turns();
    expect([vm.entity.progressText, vm.entity.message, clock.running]).toEqual([
      null,
      "验证码已发送，请60秒后再试",
      false,
    ]);
    // A refusal is logged as well as shown.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it("stops the countdown when the page goes", async () => {
    const { vm, clock } = setup([{ status: 2000, data: {} }]);
    vm.fetchVerificationCode("13800138000");
    await turns();
    expect(clock.running).toBe(true);
    vm.dispose();
    expect(clock.running).toBe(false);
  });
});

describe("phone login", () => {
  it("stores the answer's token and then tells every page, keeping the overlay", async () => {
    const { vm, client, session, loggedIn } = setup([
      { status: 2000, data: { token: TOKEN, remark: "登录成功" } },
    ]);
    vm.loginRequest("13800138000", "4821");
    expect(vm.entity.progressText).toBe("正在登录");
    await turns();
    expect([client.sent[0]?.method, client.sent[0]?.body]).toEqual(["POST", "mobile=13800138000&code=4821"]);
    expect(session.save).toHaveBeenCalledWith(TOKEN);
    expect(loggedIn).toHaveBeenCalledTimes(1);
    // Success leaves the overlay up, as the page is closed by the login event and not by this
    // entity.
    expect(vm.entity.progressText).toBe("正在登录");
  });

  // Each failure takes the overlay down and sends no login event; only the message differs.
  it.each([
    ["a refusal shows its remark", { status: 4002, data: { remark: "验证码错误" } }, "验证码错误"],
    ["a refusal without remark shows an empty line", { status: 4002, data: {} }, null],
    ["no answer shows nothing", new Error("offline"), null],
  ])("%s", async (_name, answer, message) => {
    vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const { vm, loggedIn } = setup([answer]);
    vm.loginRequest("13800138000", "0000");
    await turns();
    expect([vm.entity.progressText, vm.entity.message]).toEqual([null, message]);
    expect(loggedIn).not.toHaveBeenCalled();
  });

  it("stays, saying so, when the record cannot be stored", async () => {
    // The service accepts the login here, but `save` resolves to false. The event must then stay
    // silent, or pages would act on a login that was not kept.
    const { vm, loggedIn } = setup([{ status: 2000, data: { token: TOKEN } }], { saves: false });
    vm.loginRequest("13800138000", "4821");
    await turns();
    expect([vm.entity.progressText, vm.entity.message]).toEqual([null, STORE_FAILED]);
    expect(loggedIn).not.toHaveBeenCalled();
  });
});

describe("WeChat login", () => {
  const auth = (errCode: number, code = "") => ({ type: 1, errCode, code, state: "wechat_sdk_demo_test" });

  it("asks WeChat with the app's scope and state", () => {
    const { vm, wechat } = setup();
    vm.sendWeChatAuth();
    expect(wechat.sendAuth).toHaveBeenCalledWith({
      scope: "snsapi_userinfo",
      state: "wechat_sdk_demo_test",
      nonAutomatic: false,
    });
  });

  it("trades an approved code for a login, and drops the same response arriving again", async () => {
    const { vm, client, loggedIn, wechat } = setup([{ status: 2000, data: { token: TOKEN } }]);
    await turns();
    // Both responses arrive before the first one's request is answered, so the repeat has to be
    // recognised on arrival, not after the login completes.
    wechat.respond(auth(0, "wx-code-1"));
    wechat.respond(auth(0, "wx-code-1"));
    await turns();
    expect(client.sent.map((r) => [r.url, r.body])).toEqual([
      ["https://api.test/v1/auth/wechat", "code=wx-code-1"],
    ]);
    expect(loggedIn).toHaveBeenCalledTimes(1);
    // Unlike phone login, this way in ends with no overlay.
    expect(vm.entity.progressText).toBeNull();
  });

  it.each([
    [-2, "您取消了微信授权！"],
    [-4, "您拒绝了微信授权！"],
  ])("error code %d shows %s and keeps the typed number", async (errCode, message) => {
    const { vm, client, wechat } = setup();
    vm.onPhoneInput("13800138000");
    await turns();
    wechat.respond(auth(errCode));
    // Nothing is awaited after the response: the message is set within the listener's own call.
    expect([vm.entity.message, vm.phone.text]).toEqual([message, "13800138000"]);
    expect(client.sent).toEqual([]);
  });

  it("ignores other responses, other error codes, and everything when not mounted", async () => {
    const unmounted = setup([], { mounted: false });
    await turns();
    // The same -2 shows a message on a mounted page, so the null below comes from `mounted: false`
    // alone.
    unmounted.wechat.respond(auth(-2));
    expect(unmounted.vm.entity.message).toBeNull();
    const { vm, wechat, client } = setup();
    await turns();
    // Error code 0 with type 5 must not pass for an approval: the type is checked as well as the
    // code.
    wechat.respond({ type: 5, errCode: 0 });
    wechat.respond(auth(-1));
    expect([vm.entity.message, client.sent]).toEqual([null, []]);
  });

  it("shows a refused code's remark and stops listening when disposed", async () => {
    vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const { vm, wechat } = setup([{ status: 4002, data: { remark: "微信授权失败" } }]);
    await turns();
    wechat.respond(auth(0, "stale"));
    await turns();
    expect(vm.entity.message).toBe("微信授权失败");
    vm.dispose();
    // Removal may finish only after `dispose` returns, so pending promises run before the count is
    // read.
    await turns();
    expect(wechat.remove).toHaveBeenCalledTimes(1);
  });
});
