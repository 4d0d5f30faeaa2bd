/*
 * Drives the QQ sign-in view-model with a canned service answer, a fake session, its own event bus
 * and a login-state store whose clock stands still. The view-model tests read up to four traces of
 * a run: the requests sent, the records saved, the login events heard and the states published.
 * The last group tests the state store by itself, with a clock the test moves by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBus, EventNames } from "../../base/event_bus";
import { LogUtil } from "../../base/util/log_util";
import { SnackBar } from "../../base/util/snack_bar";
import { answering, serviceOn, turns } from "../../testing/doubles";
import { QQ_LOGIN_VALID_MS, QQLoginStates } from "./qq_login_state";
import { QQSignViewModel } from "./qq_sign_view_model";

/** This device's QQ login, started from the login page a moment ago with the state "S1". */
function startedLogin() {
  // The clock stays at 0, so this login never grows too old, and the filled bytes make the state
  // "51" sixteen times over, 32 characters long.
  const states = new QQLoginStates(
    () => 0,
    (bytes) => bytes.fill(0x51),
  );
  return { states, state: states.start() };
}

/**
 * The default login is built anew for each call that omits it, so a state spent in one test cannot
 * fail the next.
 */
function setup(
  unionId: string | undefined,
  answer: unknown,
  saves = true,
  login: { states: QQLoginStates; state: string | undefined } = startedLogin(),
) {
  const client = answering(answer);
  const session = { save: vi.fn(async () => saves) };
  const bus = new EventBus();
  const heard = vi.fn();
  bus.on(EventNames.login, heard);
  const service = serviceOn(client);
  const vm = new QQSignViewModel(unionId, login.state, { service, session, bus, states: login.states });
  const states: string[] = [];
  // Listening must come before init: a state that does not match is published during doInit with
  // nothing awaited first.
  vm.channel.listen((state) => states.push(state));
  vm.init();
  return { vm, sent: client.sent, session, heard, states };
}

// The refusal test replaces methods on the shared LogUtil and SnackBar, which would otherwise stay
// silenced for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("QQSignViewModel", () => {
  // The state passed here is valid, but the missing union id returns first, so the state is not
  // even spent.
  it("asks nothing without a union id and keeps waiting", async () => {
    const { sent, states } = setup(undefined, {});
    await turns();
    expect([sent, states]).toEqual([[], []]);
  });

  it("stores the login, tells every page and then closes", async () => {
    const token = { access_token: "a" };
    const { sent, session, heard, states } = setup("QQ-1", { status: 2000, data: { token } });
    await turns();
    // A second wait, because the save starts after the reply has come and the event and
    // "signed_in" follow the save.
    await turns();
    expect([sent[0]?.url, sent[0]?.body]).toEqual(["https://api.test/v1/auth/qq", "union_id=QQ-1"]);
    expect(session.save).toHaveBeenCalledWith(token);
    expect([heard.mock.calls.length, states]).toEqual([1, ["signed_in"]]);
  });

  it("says QQ登录失败 on a refusal and stays", async () => {
    vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const snack = vi.spyOn(SnackBar, "show").mockImplementation(() => undefined);
    const { heard, states } = setup("nobody", { status: 4002, data: { remark: "QQ登录失败" } });
    await turns();
    expect(snack.mock.calls).toEqual([["QQ登录失败", 1000]]);
    // No state is published on a refusal, which is what keeps the page open. The login state was
    // already taken before the request went out.
    expect([heard.mock.calls.length, states]).toEqual([0, []]);
  });

  // "5151" is the first four characters of the real state, so a matching beginning is not enough.
  // An undefined state is refused even while a started login is waiting.
  it.each<[string, (started: ReturnType<typeof startedLogin>) => string | undefined]>([
    ["no QQ login was started here", () => undefined],
    ["the state is another one", () => "5151"],
    ["the link names no state", () => undefined],
  ])("signs nobody in and closes when %s", async (_name, stateOf) => {
    const started = startedLogin();
    const { sent, session, heard, states } = setup("QQ-1", { status: 2000, data: { token: {} } }, true, {
      states: started.states,
      state: stateOf(started),
    });
    await turns();
    // The empty request list shows that the state is checked before the union id is sent.
    expect([sent, session.save.mock.calls, heard.mock.calls, states]).toEqual([[], [], [], ["not_ours"]]);
  });
});

describe("QQLoginStates", () => {
  it("takes the state it started once, within the time allowed", () => {
    let now = 0;
    const states = new QQLoginStates(() => now);
    const state = states.start();
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(states.take("wrong")).toBe(false);
    expect(states.take(state)).toBe(true);
    expect(states.take(state)).toBe(false);

    const late = states.start();
    // One millisecond past the limit, 600001 after a start at 0; exactly 600000 would still be
    // taken.
    now = QQ_LOGIN_VALID_MS + 1;
    expect(states.take(late)).toBe(false);
    // A newer start replaces the older one.
    const first = states.start();
    const second = states.start();
    // Taking the replaced state fails without clearing the newer one, so the order of these two
    // calls matters.
    expect([states.take(first), states.take(second)]).toEqual([false, true]);
  });
});
