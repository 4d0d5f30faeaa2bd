// Every log line and error report of the lookup and login flows, with an expired login being
// renewed, must be free of tokens, phone numbers and SMS codes, whatever goes wrong on the way.
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "./base/event_bus";
import { ErrorReporter } from "./base/util/error_report";
import { KeyValueStore, MemoryBackend, StorageKeys } from "./base/util/storage_util";
import { FetchHttpClient } from "./common/http_client";
import { TavikService } from "./common/service";
import { Session } from "./common/session";
import { LoginViewModel } from "./login/vm/login_view_model";
import { FavoriteToggleViewModel } from "./search/vm/favorite_toggle_view_model";
import { SearchHostViewModel } from "./search/vm/search_host_view_model";
import { SearchResultViewModel } from "./search/vm/search_result_view_model";

const CODE = "4821";

/**
 * Every value is distinctive enough to be searched for as plain text, and the renewed tokens are
 * listed beside the old ones because both pass through the flows.
 */
const SECRETS = {
  code: CODE,
  access: "AT-old-5f2c9e",
  refresh: "RT-old-81d7aa",
  renewedAccess: "AT-new-0b44e1",
  renewedRefresh: "RT-new-c3a9f0",
  mobile: "13800138000",
};

/**
 * The expiry lies far in the past, so a call that needs the login has to renew it first.
 */
const EXPIRED_LOGIN = {
  access_token: SECRETS.access,
  refresh_token: SECRETS.refresh,
  expires_time: 1,
  mobile: SECRETS.mobile,
};

/**
 * To the compiler this union is simply unknown; Error is told apart at run time with instanceof.
 */
type Answer = unknown | Error;

/** A fetch that answers the refresh call and every other call from the script. */
function scriptedFetch(refresh: Answer, answer: Answer): typeof fetch {
  // An Error makes the call reject, as fetch does without a connection. A string is sent as it is,
  // so "<html>" stays unreadable as JSON, and anything else is serialised. The HTTP status is 200
  // throughout; the status the service means is inside the body.
  return async (input) => {
    const next = String(input).includes("/v1/auth/refresh") ? refresh : answer;
    if (next instanceof Error) throw next;
    return new Response(typeof next === "string" ? next : JSON.stringify(next));
  };
}

const renewed = {
  status: 2000,
  data: { access_token: SECRETS.renewedAccess, refresh_token: SECRETS.renewedRefresh, expires_time: 9e9 },
};
const refused = (status: number) => ({ status, data: { remark: "登录已失效" } });
/**
 * fetch reports a failed connection as a TypeError, so the script uses the same type.
 */
const offline = () => new TypeError("Failed to fetch");

type Flow = (service: TavikService, store: KeyValueStore) => Promise<unknown>;

const tavik: Flow = (service, store) => {
  const vm = new SearchResultViewModel({ service, store, bus: new EventBus() });
  return vm._searchData("2015-01-123456");
};
const host: Flow = (service, store) => {
  const vm = new SearchHostViewModel({ service, store, bus: new EventBus() });
  return vm._searchData("张三");
};
/**
 * toggle gives back nothing to await, so the flow pauses 20 ms for its request to run to the end.
 */
const favourite: Flow = async (service) => {
  const vm = new FavoriteToggleViewModel("0", "2015-01-123456", service);
  vm.toggle();
  await new Promise((resolve) => setTimeout(resolve, 20));
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const wechat = {
  sendAuth: async () => ({ value: true }),
  addListener: async () => ({ remove: async () => {} }),
};
/**
 * Turns one action on the login view model into a flow: a fresh view model is started, the action
 * runs, and a pause lets its requests finish.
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

/**
 * Kept outside the test so that afterEach can remove the console hook even when an expectation
 * failed.
 */
let reporter: ErrorReporter | null = null;
afterEach(() => {
  reporter?.uninstallConsoleHook();
  reporter = null;
  vi.restoreAllMocks();
});

describe("no secret reaches a log line or an error report", () => {
  // The columns are the case's name, the flow, the answer to the renewal call and the answer to
  // every other call.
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
  ])("%s", async (_name, flow, refresh, answer) => {
    const lines: string[] = [];
    const reports: string[] = [];
    reporter = new ErrorReporter((text) => reports.push(text));
    // Bound before the spy replaces the method; calling reporter.onConsoleLine from inside the spy
    // would call the spy again without end.
    const onLine = reporter.onConsoleLine.bind(reporter);
    // Records each console line and still passes it on, so reports are made as they would be
    // without the spy.
    vi.spyOn(reporter, "onConsoleLine").mockImplementation((line) => {
      lines.push(line);
      onLine(line);
    });
    reporter.installConsoleHook();

    const backend = new MemoryBackend();
    backend.data.set(StorageKeys.loginInfo, JSON.stringify(EXPIRED_LOGIN));
    const store = new KeyValueStore(backend);
    const fetchFn = scriptedFetch(refresh, answer);
    const service = new TavikService(new FetchHttpClient(1_000, fetchFn), {
      session: new Session(store),
      apiHost: "https://api.test",
      // Clients created later use the same scripted fetch, so no call leaves the test.
      createClient: () => new FetchHttpClient(1_000, fetchFn),
    });
    await flow(service, store);

    // Each flow fails somewhere, so something was reported: the check below has text to read.
    expect(reports.length).toBeGreaterThan(0);
    // Console lines are checked as well as reports, since a secret could appear in a line that
    // never becomes a report.
    for (const text of [...lines, ...reports]) {
      for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret);
    }
  });
});
