/*
 * Drives the personal page's view model, its look functions and favourite deletions with a client
 * that holds every request in pending until the test answers it. That makes the order of events
 * explicit: a test acts, lets queued work run with turns, answers a chosen request and lets work
 * run again before checking. Session and stored records live in a memory store, so the tests can
 * read directly what a login, logout or refusal left behind.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBus, EventNames } from "../../base/event_bus";
import { LogUtil } from "../../base/util/log_util";
import { SnackBar } from "../../base/util/snack_bar";
import { StorageKeys } from "../../base/util/storage_util";
import { tavikLookup } from "../../common/endpoints";
import { answering, ManualClient, memoryStore, serviceOn, turns } from "../../testing/doubles";
import { cacheRendition, mineLook } from "../model/mine_model";
import { FavoriteViewModel } from "./favorite_view_model";
import { MineViewModel } from "./mine_view_model";

/**
 * The given records are in storage before the session is used, as if left by an earlier run;
 * backend is returned so a test can see which of them remain.
 */
function setup(stored: Record<string, string> = {}) {
  const { backend, session } = memoryStore(stored);
  const client = new ManualClient();
  const service = serviceOn(client, { session });
  return { backend, session, client, service };
}

const HOME = {
  username: "138****8000",
  login_type_text: "手机号登录",
  vip_status_text: "<text>未开通超级会员</text>",
  vip_tips_div: {
    tips_top_text: "开通超级会员",
    button_text: "立即开通",
    button_action: "/pelvorn/pay/statVip",
  },
};

// Several tests silence the log or the snack bar; without this their spies would stay in place for
// the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("MineViewModel", () => {
  it("draws the cache first and asks the service only after it was read", async () => {
    const cached = { username: "旧名字", login_type_text: "微信登录", extra: 1 };
    const { client, service, session } = setup({ [StorageKeys.mineInfo]: JSON.stringify(cached) });
    const vm = new MineViewModel({ service, session, bus: new EventBus() });
    const seen: unknown[] = [];
    // Copies each published map, so a later change to the same object could not alter what was
    // recorded.
    vm.channel.listen((data) => seen.push(structuredClone(data)));
    vm.init();
    // The cache read has not resolved yet when init returns, so no request may be waiting at this
    // point.
    expect(client.pending).toHaveLength(0);
    await turns();
    // The expected value comes from cacheRendition itself, so this checks that the cached record
    // goes through it, not what it makes of it.
    expect(seen).toEqual([cacheRendition(cached)]);
    expect(client.pending.map((p) => p.request.url)).toEqual(["https://api.test/v1/user/home"]);
    client.pending[0]?.answer({ status: 2000, data: HOME });
    await turns();
    expect(seen.at(-1)).toEqual(HOME);
    // The answer is stored as it came, without the rendition, which is applied only when the cache
    // is drawn.
    expect(await session.cachedHome()).toEqual(HOME);
  });

  // The first case has a remark, which is shown as it is; the second has none and falls back to
  // the fixed message.
  it.each([
    [{ status: 5000, data: { remark: "服务器繁忙" } }, "服务器繁忙"],
    [{ status: 5000, data: {} }, "出错了~"],
  ])("keeps what it shows when the service refuses, saying %j", async (answer, message) => {
    vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const snack = vi.spyOn(SnackBar, "show").mockImplementation(() => undefined);
    const { client, service, session } = setup({ [StorageKeys.mineInfo]: JSON.stringify(HOME) });
    const vm = new MineViewModel({ service, session, bus: new EventBus() });
    vm.init();
    await turns();
    client.pending[0]?.answer(answer);
    await turns();
    expect(snack.mock.calls).toEqual([[message, 1000]]);
    // The name is still built from the cached username and login type, so the refusal did not
    // clear the page.
    expect(mineLook(vm.data).name).toBe("138****8000（手机号登录）");
  });

  it("draws itself signed out when another page's request finds the login ended, and it is forgotten", async () => {
    vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    vi.spyOn(SnackBar, "show").mockImplementation(() => undefined);
    const { backend, client, service, session } = setup({
      [StorageKeys.loginInfo]: '{"access_token":"a"}',
      [StorageKeys.mineInfo]: JSON.stringify(HOME),
    });
    const vm = new MineViewModel({ service, session, bus: new EventBus() });
    vm.init();
    await turns();
    client.pending[0]?.answer({ status: 2000, data: HOME });
    await turns();
    expect(mineLook(vm.data).name).toBe("138****8000（手机号登录）");

    // A lookup elsewhere answers 7000: the login ended on the service.
    const lookup = tavikLookup(
      serviceOn(answering({ status: 7000, data: {} }), { session }),
      "2015-01-123456",
    );
    // This lookup has its own client and service and shares only the session with the view model,
    // so the notice reaches the page through onForgotten and not through its bus.
    expect(await lookup).toMatchObject({ kind: "refused", status: 7000 });
    await turns();
    expect(vm.data).toEqual({});
    expect([...backend.data.keys()]).toEqual([]);
    vm.dispose();
  });

  it("signs out on a confirmed logout, forgetting both records; a refused one changes nothing", async () => {
    vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const snack = vi.spyOn(SnackBar, "show").mockImplementation(() => undefined);
    const { backend, client, service, session } = setup({
      [StorageKeys.loginInfo]: '{"access_token":"a"}',
      [StorageKeys.mineInfo]: JSON.stringify(HOME),
    });
    const vm = new MineViewModel({ service, session, bus: new EventBus() });
    vm.init();
    await turns();
    // shift takes the answered request off the queue, so the next one to arrive is again the
    // first.
    client.pending.shift()?.answer({ status: 2000, data: HOME });
    vm.userLogout();
    await turns();
    client.pending.shift()?.answer({ status: 4000, data: { remark: "no" } });
    await turns();
    expect(snack.mock.calls).toEqual([["退出登录失败", 1000]]);
    // A refusal must leave the login record stored; only the confirmed logout further down removes
    // it.
    expect(backend.data.has(StorageKeys.loginInfo)).toBe(true);
    vm.userLogout();
    await turns();
    expect(client.pending[0]?.request.url).toBe("https://api.test/v1/auth/logout");
    client.pending.shift()?.answer({ status: 2000, data: { remark: "已退出登录" } });
    await turns();
    // Forgetting starts only once the answer is handled, and the page is emptied after that, so it
    // gets a second round to finish.
    await turns();
    expect([backend.data.has(StorageKeys.loginInfo), backend.data.has(StorageKeys.mineInfo)]).toEqual([
      false,
      false,
    ]);
    expect(mineLook(vm.data)).toMatchObject({ name: "当前未登录", loggedIn: false, offer: null });
  });

  it("reloads on login and payment, clears on logout from elsewhere, and stops hearing when disposed", async () => {
    const bus = new EventBus();
    const { client, service, session } = setup();
    const vm = new MineViewModel({ service, session, bus });
    vm.init();
    await turns();
    client.pending.shift()?.answer({ status: 2000, data: HOME });
    await turns();
    bus.emit(EventNames.login);
    bus.emit(EventNames.paySuccess);
    await turns();
    // Login and payment each send their own request; the two are not merged into one.
    expect(client.pending).toHaveLength(2);
    bus.emit(EventNames.logout);
    // Checked without waiting for turns: the logout listener empties the page during emit itself.
    expect(vm.data).toEqual({});
    vm.dispose();
    bus.emit(EventNames.login);
    await turns();
    // The two unanswered requests are still there; a third would mean the disposed view model had
    // heard the login.
    expect(client.pending).toHaveLength(2);
  });
});

describe("the personal page's look", () => {
  it("without data: logged out, grey icon, the default card lines and no offer", () => {
    expect(mineLook({})).toEqual({
      name: "当前未登录",
      loggedIn: false,
      statusMarkup: null,
      memberColoured: false,
      topText: "登录可查看是否已开通超级会员",
      bottomText: "超级会员享有不限次数查询的权益",
      offer: null,
    });
  });

  // An empty preferential_content gives null markup, yet the offer itself stays because the button
  // has a text and an action.
  it("a member's renewal action colours the icon; an empty offer text is hidden but the button stays", () => {
    const look = mineLook({
      username: "u",
      login_type_text: "QQ登录",
      vip_tips_div: {
        preferential_content: "",
        button_text: "立即续费",
        button_action: "/pelvorn/pay/renewStatVip",
      },
    });
    expect(look).toMatchObject({
      name: "u（QQ登录）",
      memberColoured: true,
      offer: { markup: null, buttonText: "立即续费", action: "/pelvorn/pay/renewStatVip" },
    });
  });

  // Only the card is filled in, with an empty string for each of its texts; no login_type_text is
  // added.
  it("a cache without a card is drawn with an empty card", () => {
    expect(cacheRendition({ username: "u" })).toEqual({
      username: "u",
      vip_tips_div: {
        tips_top_text: "",
        tips_bottom_text: "",
        preferential_content: "",
        button_text: "",
        button_action: "",
      },
    });
  });
});

describe("FavoriteViewModel deletions", () => {
  // The ring serves as both foot_id and keyword, so a request body can be matched to its entry in
  // the list.
  const entry = (ring: string) => ({
    foot_id: ring,
    pigeon_info: "雨点 雄",
    owner: "张三",
    unit: "u",
    keyword: ring,
  });

  // The list request is answered and taken off the queue here, so the first pending request a test
  // sees is its own deletion.
  async function loaded() {
    const { client, service } = setup();
    const vm = new FavoriteViewModel(service);
    vm.init();
    await turns();
    client.pending.shift()?.answer({ status: 2000, data: { list: [entry("A"), entry("B"), entry("C")] } });
    await turns();
    return { vm, client };
  }

  it("keeps an entry whose deletion the service refuses", async () => {
    vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const { vm, client } = await loaded();
    vm.deleteFavorite(1);
    await turns();
    // Index 1 is B, and the request names it by keyword; the position is never sent.
    expect(client.pending[0]?.request.body).toBe("keyword=B");
    client.pending.shift()?.answer({ status: 4000, data: { remark: "no" } });
    await turns();
    expect(vm.model.list.map((e) => e.foot_id)).toEqual(["A", "B", "C"]);
  });

  it("removes exactly the entry each confirmed request named, in whatever order they finish", async () => {
    const { vm, client } = await loaded();
    vm.deleteFavorite(0);
    // Nothing has been answered yet, so the list is still A, B, C and index 2 means C.
    vm.deleteFavorite(2);
    await turns();
    const [first, second] = client.pending;
    // C is confirmed first, leaving A and B; then A is found at 0 and removed, which leaves B.
    second?.answer({ status: 2000, data: {} });
    await turns();
    first?.answer({ status: 2000, data: {} });
    await turns();
    expect(vm.model.list.map((e) => e.foot_id)).toEqual(["B"]);
  });
});
