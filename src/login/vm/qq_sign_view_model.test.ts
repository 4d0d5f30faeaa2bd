import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBus, EventNames } from "../../base/event_bus";
import { LogUtil } from "../../base/util/log_util";
import { SnackBar } from "../../base/util/snack_bar";
import { answering, serviceOn, turns } from "../../testing/doubles";
import { QQSignViewModel } from "./qq_sign_view_model";

function setup(unionId: string | undefined, answer: unknown, saves = true) {
  const client = answering(answer);
  const session = { save: vi.fn(async () => saves) };
  const bus = new EventBus();
  const heard = vi.fn();
  bus.on(EventNames.login, heard);
  const service = serviceOn(client);
  const vm = new QQSignViewModel(unionId, { service, session, bus });
  const states: string[] = [];
  vm.channel.listen((state) => states.push(state));
  vm.init();
  return { vm, sent: client.sent, session, heard, states };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("QQSignViewModel", () => {
  it("asks nothing without a union id and keeps waiting", async () => {
    const { sent, states } = setup(undefined, {});
    await turns();
    expect([sent, states]).toEqual([[], []]);
  });

  it("stores the login, tells every page and then closes", async () => {
    const token = { access_token: "a" };
    const { sent, session, heard, states } = setup("QQ-1", { status: 2000, data: { token } });
    await turns();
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
    expect([heard.mock.calls.length, states]).toEqual([0, []]);
  });
});
