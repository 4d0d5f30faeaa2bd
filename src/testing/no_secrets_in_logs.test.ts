// Every log line and error report of the lookup, login and payment flows, with an expired login
// being renewed, must be free of tokens, phone numbers, SMS codes and login codes, whatever goes
// wrong on the way.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WeChatResponse } from "../../plugins/wechat";
import { EventBus } from "../base/event_bus";
import { ErrorReporter } from "../base/util/error_report";
import { type KeyValueStore, StorageKeys } from "../base/util/storage_util";
import { FetchHttpClient } from "../common/http_client";
import type { TavikService } from "../common/service";
import { Session } from "../common/session";
import { LoginViewModel } from "../login/vm/login_view_model";
import { QQLoginStates } from "../login/vm/qq_login_state";
import { QQSignViewModel } from "../login/vm/qq_sign_view_model";
import { MineViewModel } from "../mine/vm/mine_view_model";
import { FavoriteToggleViewModel } from "../search/vm/favorite_toggle_view_model";
import { SearchHostViewModel } from "../search/vm/search_host_view_model";
import { SearchResultViewModel } from "../search/vm/search_result_view_model";
import { VipPayViewModel } from "../vip/vm/vip_pay_view_model";
import { memoryStore, serviceOn } from "./doubles";

const CODE = "4821";

/**
 * The final check is a substring search over whole lines, so these values must be distinctive: one
 * that also turned up in harmless text would fail a case for no reason.
 */
const SECRETS = {
  code: CODE,
  access: "AT-old-5f2c9e",
  refresh: "RT-old-81d7aa",
  renewedAccess: "AT-new-0b44e1",
  renewedRefresh: "RT-new-c3a9f0",
  mobile: "13800138000",
  wechatCode: "WXC-9a7e31",
  unionId: "UNID-5d1c08",
  // Renewed tokens no header can carry: refused, and never written out.
  brokenAccess: "AT-bad-令牌-77e1",
  brokenRefresh: "RT-bad-2f90",
};

/**
 * An expiry of 1 is long past, so the flows start with a login that needs renewing.
 */
const EXPIRED_LOGIN = {
  access_token: SECRETS.access,
  refresh_token: SECRETS.refresh,
  expires_time: 1,
  mobile: SECRETS.mobile,
};

type Answer = unknown | Error;
/** Answers by the called path: the first key the address contains, else "*". */
type ByPath = { byPath: Record<string, Answer> };

/** A fetch that answers the refresh call and every other call from the script. */
function scriptedFetch(refresh: Answer, answer: Answer | ByPath): typeof fetch {
  // The refresh call is recognised by its path and answered apart from the rest, so a case can let
  // the renewal succeed and the call itself fail, or the other way round.
  return async (input) => {
    const url = String(input);
    let next = url.includes("/v1/auth/refresh") ? refresh : answer;
    if (next !== null && typeof next === "object" && "byPath" in next) {
      const table = (next as ByPath).byPath;
      // Keys are tried in the order written, and "*" serves when none is part of the address. With
      // the Alipay table, the order call gets `ALIPAY_ORDER` and the confirmation after it gets
      // the "*" answer.
      next = table[Object.keys(table).find((key) => url.includes(key)) ?? "*"];
    }
    // Thrown inside an async function, this becomes a rejected promise, which is how a real fetch
    // reports a lost connection.
    if (next instanceof Error) throw next;
    // Text goes out untouched, so "<html>" and the cut-off JSON reach the parser still broken. The
    // HTTP status is 200 in each case; a refusal exists only as the `status` inside the body.
    return new Response(typeof next === "string" ? next : JSON.stringify(next));
  };
}

const renewed = {
  status: 2000,
  data: { access_token: SECRETS.renewedAccess, refresh_token: SECRETS.renewedRefresh, expires_time: 9e9 },
};
/**
 * A header value cannot hold characters above code 255, so the Chinese characters in this access
 * token make it impossible to send.
 */
const renewedBroken = {
  status: 2000,
  data: { access_token: SECRETS.brokenAccess, refresh_token: SECRETS.brokenRefresh, expires_time: 9e9 },
};
// Cut off inside the new token: the parse error must not quote it.
const renewedCut = `{"status":2000,"data":{"access_token":"${SECRETS.renewedAccess}","refresh_token":"${SECRETS.renewedRefresh}`;
const refused = (status: number) => ({ status, data: { remark: "登录已失效" } });
/**
 * Fetch rejects with a `TypeError` when the network fails, so the client has to handle the same
 * kind of error as in a browser.
 */
const offline = () => new TypeError("Failed to fetch");

/**
 * The returned promise must not resolve before the flow has finished logging, because the check
 * runs right after it.
 */
type Flow = (service: TavikService, store: KeyValueStore) => Promise<unknown>;

/**
 * The lookup's own promise is returned, so this flow and the owner one need no timed wait.
 */
const tavik: Flow = (service, store) => {
  const vm = new SearchResultViewModel({ service, store, bus: new EventBus() });
  return vm._searchData("2015-01-123456");
};
const host: Flow = (service, store) => {
  const vm = new SearchHostViewModel({ service, store, bus: new EventBus() });
  return vm._searchData("张三");
};
const favourite: Flow = async (service) => {
  const vm = new FavoriteToggleViewModel("0", "2015-01-123456", service);
  vm.toggle();
  // `toggle` is not awaited here, so the flow waits a fixed time for the call and its renewal to
  // fail.
  await new Promise((resolve) => setTimeout(resolve, 20));
};

/**
 * Real time, not fake timers. The scripted answers need no network, so 20 ms leave room for a
 * renewal, the call and its error handling.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const wechat = {
  sendAuth: async () => ({ value: true }),
  addListener: async () => ({ remove: async () => {} }),
};
/**
 * Builds a flow from one action on the view-model. `init` runs before the action, and the wait
 * after it covers the action's unawaited requests.
 */
const login =
  (act: (vm: LoginViewModel) => void): Flow =>
  async (service) => {
    const vm = new LoginViewModel({ service, bus: new EventBus(), wechat });
    vm.init({ mounted: true });
    act(vm);
    await settle();
  };
const askCode = login((vm) => vm.fetchVerificationCode(SECRETS.mobile));
const phoneLogin = login((vm) => vm.loginRequest(SECRETS.mobile, CODE));

/** WeChat answers the authorisation with a login code, which the app trades at the service. */
const wechatLogin: Flow = async (service) => {
  // Does nothing until the view-model registers its listener, which then takes its place.
  let hear: (response: WeChatResponse) => void = () => {};
  const vm = new LoginViewModel({
    service,
    bus: new EventBus(),
    wechat: {
      sendAuth: async () => ({ value: true }),
      addListener: async (_event, listener) => {
        hear = listener;
        return { remove: async () => {} };
      },
    },
  });
  vm.init({ mounted: true });
  vm.sendWeChatAuth();
  // Registration is asynchronous: without this wait the response could go to the empty `hear`, and
  // no code would be traded. The second wait is for the trade itself.
  await settle();
  hear({ type: 1, errCode: 0, code: SECRETS.wechatCode, state: "wechat_sdk_demo_test" });
  await settle();
};
const qqLogin: Flow = async (service) => {
  const states = new QQLoginStates();
  // The view-model gets the same `states` object that issued this state, so it can recognise the
  // login as one that was started.
  const state = states.start();
  new QQSignViewModel(SECRETS.unionId, state, { service, bus: new EventBus(), states }).init({
    mounted: true,
  });
  await settle();
};
const logout: Flow = async (service, store) => {
  // This session reads the store that the test filled with the expired login, so the logout acts
  // on that record.
  const vm = new MineViewModel({ service, session: new Session(store), bus: new EventBus() });
  vm.init({ mounted: true });
  vm.userLogout();
  await settle();
};

const ALIPAY_ORDER = { status: 2000, data: { out_trade_no: "PV1", order_info: "app_id=1&out_trade_no=PV1" } };
const WXPAY_ORDER = {
  status: 2000,
  data: {
    out_trade_no: "PV2",
    partner_id: "1900000109",
    prepay_id: "wx-prepay-1",
    nonce_str: "n1",
    sign: "s1",
    timestamp: 1_700_000_000,
  },
};
/**
 * With the defaults the payment itself goes through, and the failure has to come from the service.
 * The cancelled and failed cases override them; for WeChat the Alipay status is unused and is
 * passed only to reach the third argument.
 */
const pay =
  (method: "alipay" | "wechat", alipayStatus = "9000", wechatErrCode = 0): Flow =>
  async (service) => {
    let hear: (response: WeChatResponse) => void = () => {};
    const vm = new VipPayViewModel([method], "98.00", {
      service,
      bus: new EventBus(),
      alipay: { alipay: async () => ({ resultStatus: alipayStatus, memo: "", result: "" }) },
      wechat: {
        pay: async () => ({ value: true }),
        addListener: async (_event, listener) => {
          hear = listener;
          return { remove: async () => {} };
        },
      },
    });
    vm.init({ mounted: true });
    vm.pay();
    // The order must be answered before WeChat's response is delivered, or the response would come
    // ahead of the payment it belongs to. The Alipay flow runs the same steps.
    await settle();
    hear({ type: 5, errCode: wechatErrCode, errStr: "支付失败" });
    await settle();
  };

/**
 * Kept outside the test so that the hook comes off even when an expectation throws; otherwise the
 * next case would start with the console still hooked.
 */
let reporter: ErrorReporter | null = null;
afterEach(() => {
  reporter?.uninstallConsoleHook();
  reporter = null;
  vi.restoreAllMocks();
});

describe("no secret reaches a log line or an error report", () => {
  // Columns: case name, flow, answer to the refresh call, answer to the other calls. A new case
  // must end in at least one error report, or the length check fails it.
  it.each([
    ["a ring-number lookup answered 7000 after a renewal", tavik, renewed, refused(7000)],
    ["a ring-number lookup whose renewal cannot connect", tavik, offline(), refused(7000)],
    ["an owner lookup whose renewal answer is unreadable", host, "<html>", refused(7000)],
    ["an owner lookup that cannot connect after a renewal", host, renewed, offline()],
    ["a lookup with a payload of the wrong type", tavik, renewed, { status: 2000, data: { result: [] } }],
    ["a favourite that cannot connect after a renewal", favourite, renewed, offline()],
    ["a favourite whose renewal cannot connect", favourite, offline(), refused(2000)],
    ["a code request the service refuses", askCode, renewed, refused(4000)],
    ["a code request that cannot connect", askCode, renewed, offline()],
    [
      "a phone login with a wrong code",
      phoneLogin,
      renewed,
      { status: 4002, data: { remark: "验证码错误" } },
    ],
    ["a phone login that cannot connect", phoneLogin, renewed, offline()],
    ["a WeChat login the service refuses", wechatLogin, renewed, refused(4002)],
    ["a WeChat login answered unreadably", wechatLogin, renewed, "<html>502</html>"],
    ["a QQ login the service refuses", qqLogin, renewed, refused(4004)],
    ["a QQ login that cannot connect", qqLogin, renewed, offline()],
    ["a logout whose renewal is refused", logout, refused(4010), refused(7000)],
    ["a lookup whose renewed token no header can carry", tavik, renewedBroken, refused(7000)],
    ["a lookup whose renewal answer is cut off in the token", tavik, renewedCut, refused(7000)],
    ["an Alipay order the service refuses", pay("alipay"), renewed, refused(4000)],
    ["an Alipay order that cannot connect", pay("alipay"), offline(), offline()],
    [
      "an Alipay payment the user cancels",
      pay("alipay", "6001"),
      renewed,
      { byPath: { "/AlipayUnifiedOrder": ALIPAY_ORDER, "*": refused(4000) } },
    ],
    [
      "an Alipay payment the service does not confirm",
      pay("alipay"),
      renewed,
      {
        byPath: {
          "/AlipayUnifiedOrder": ALIPAY_ORDER,
          "*": { status: 4000, data: { remark: "订单未支付" } },
        },
      },
    ],
    [
      "a WeChat Pay payment that fails",
      pay("wechat", "9000", -1),
      renewed,
      { byPath: { "/WxPayUnifiedOrder": WXPAY_ORDER, "*": refused(4000) } },
    ],
    [
      "a WeChat Pay confirmation that cannot connect",
      pay("wechat"),
      renewed,
      { byPath: { "/WxPayUnifiedOrder": WXPAY_ORDER, "*": offline() } },
    ],
  ])("%s", async (_name, flow, refresh, answer) => {
    const lines: string[] = [];
    const reports: string[] = [];
    reporter = new ErrorReporter((text) => reports.push(text));
    // Bound before the spy replaces the method. Calling `reporter.onConsoleLine` from inside the
    // mock would call the mock again without end.
    const onLine = reporter.onConsoleLine.bind(reporter);
    vi.spyOn(reporter, "onConsoleLine").mockImplementation((line) => {
      lines.push(line);
      onLine(line);
    });
    // Installed after the spy, so lines pass through the recording wrapper whether the hook looks
    // the method up now or at each line.
    reporter.installConsoleHook();

    // The login is stored as JSON text under the key the session reads, and the same store goes to
    // the flow.
    const { store, session } = memoryStore({ [StorageKeys.loginInfo]: JSON.stringify(EXPIRED_LOGIN) });
    const fetchFn = scriptedFetch(refresh, answer);
    const service = serviceOn(new FetchHttpClient(1_000, fetchFn), {
      session,
      // A client the service creates for itself also runs on the scripted fetch, so no call
      // reaches the network.
      createClient: () => new FetchHttpClient(1_000, fetchFn),
    });
    await flow(service, store);

    // Each flow fails somewhere, so something was reported: the check below has text to read.
    expect(reports.length).toBeGreaterThan(0);
    // Each text is checked against the whole set, including secrets that the flow at hand does not
    // use.
    for (const text of [...lines, ...reports]) {
      for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret);
    }
  });
});
