/*
 * Drives the ring-number and owner view-models through a client answered by hand, and checks the
 * state, sections, tips and kept time left in their model. A typical test calls setup, starts a
 * lookup with fetchData, settles the open request with answer or cutOff and then reads vm.model.
 * Requests wait in client.pending, so a test decides when and in which order replies arrive. Kept
 * replies live in an IndexedDB store with its own timing, so tests that depend on it wait with
 * drawn or vi.waitFor. Failed lookups end up in the log instead of being thrown, which is why
 * those tests also compare takeErrors.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { EventBus, EventNames } from "../../base/event_bus";
import { KeyValueStore, MemoryBackend, StorageKeys } from "../../base/util/storage_util";
import { TextController } from "../../base/util/text_controller";
import { SocketError } from "../../common/http_client";
import { KeptReplies, keptAtText } from "../../common/kept_replies";
import { Session } from "../../common/session";
import { ManualClient, serviceOn, turns } from "../../testing/doubles";
import { takeErrors } from "../../testing/log";
import type { TableSection } from "../model/search_model";
import { withRecent } from "./lookup_view_model";
import { SearchHostViewModel } from "./search_host_view_model";
import { SearchResultViewModel } from "./search_result_view_model";

/**
 * Builds a view-model around a fresh backend, bus and IndexedDB factory, so nothing saved or kept
 * by one test is seen by another. The caller picks the class through make; both classes accept the
 * same dependencies.
 */
function setup<T extends SearchResultViewModel | SearchHostViewModel>(
  make: (deps: ConstructorParameters<typeof SearchResultViewModel>[0]) => T,
) {
  const client = new ManualClient();
  const backend = new MemoryBackend();
  const store = new KeyValueStore(backend);
  const bus = new EventBus();
  const service = serviceOn(client, { session: new Session(store) });
  const factory = new IDBFactory();
  // The second function is the clock that stamps kept replies. KEPT_AT is declared further down,
  // which works because it is read only when the clock is called, after the module has been
  // evaluated.
  const kept = new KeptReplies(
    () => factory,
    () => KEPT_AT,
  );
  // The race table derives its column widths from the screen, so a fixed 375 makes them
  // predictable.
  const vm = make({ service, store, bus, kept, screenWidth: () => 375 });
  const states: string[] = [];
  // Copies the state text at each publish; the view-model changes one model object in place, so
  // collecting the models themselves would show only the last state.
  vm.channel.listen((model) => states.push(model.state));
  /** Answers the oldest open request. */
  const answer = async (body: unknown) => {
    // The lookup needs a few turns to reach the client; without this wait pending could still be
    // empty, and the optional call would then silently answer nothing.
    await turns();
    client.pending.shift()?.answer(body);
    // Lets the reply travel through the service and into the model before the caller looks at it.
    await turns();
  };
  /** Fails the oldest open request as a lost connection does. */
  const cutOff = async () => {
    // Unlike answer, this does not wait after settling the request: the fallback to the kept store
    // takes its own time, so callers follow it with drawn or a waitFor.
    await turns();
    client.pending.shift()?.fail(new SocketError("offline"));
  };
  /** Until the latest lookup has been drawn (the store answers on its own schedule). */
  const drawn = () => vi.waitFor(() => expect(vm.model.state).not.toBe("loading"));
  // drawn only waits for a state other than loading, so it has to come after a fetchData call;
  // fetchData sets loading at once, which keeps an earlier result from satisfying it.
  return { vm, client, backend, store, bus, states, answer, kept, cutOff, drawn };
}

/**
 * Date counts months from zero, so 11 is December. The value is built from local time parts, and
 * the text expected from keptAtText below has the same hour and minute.
 */
const KEPT_AT = new Date(2026, 11, 20, 22, 40).getTime();

/**
 * Wraps data in the envelope of an accepted reply; tests of refusals write their own status
 * instead.
 */
const ok = (data: unknown) => ({ status: 2000, data });
/**
 * The count follows the list unless extra overrides it, since extra is spread last. Extra also
 * carries the fields that only some blocks have, such as is_fav, title or keyword.
 */
const block = (list: unknown[], extra: Record<string, unknown> = {}) => ({
  count: list.length,
  display_limit: 1,
  list,
  ...extra,
});
/**
 * Returns its argument unchanged; its use is the type, which demands text in every field. Rows
 * that break this rule on purpose are passed to block directly.
 */
const detailRow = (fields: Record<string, string>) => fields;

// Every column of the three tables: the row field it shows, its heading, its base width (the
// race records' columns each a tenth of the 375-pixel screen).
const TABLE_KINDS = ["race records", "same tail number", "owner"] as const;
/**
 * Derived from the array, so a kind added to TABLE_KINDS is accepted in COLUMNS and also gets its
 * own run of the column test.
 */
type TableKind = (typeof TABLE_KINDS)[number];
/**
 * The twelve race record fields share ten headings, since distance and minute_speed fall under one
 * and player_num and back_num under another. Ten columns of 37.5 fill the 375 pixels exactly.
 */
const COLUMNS: Array<[TableKind, string, string, number]> = [
  ["race records", "rank", "名次", 37.5],
  ["race records", "owner", "鸽主", 37.5],
  ["race records", "pigeon_info", "鸽子信息", 37.5],
  ["race records", "match_name", "比赛名称", 37.5],
  ["race records", "unit", "主办单位", 37.5],
  ["race records", "other_info", "其他信息", 37.5],
  ["race records", "distance", "空距/\n分速", 37.5],
  ["race records", "minute_speed", "空距/\n分速", 37.5],
  ["race records", "match_time", "比赛时间", 37.5],
  ["race records", "homing_time", "归巢时间", 37.5],
  ["race records", "player_num", "放飞/\n归巢", 37.5],
  ["race records", "back_num", "放飞/\n归巢", 37.5],
  ["same tail number", "rank", "名次", 60],
  ["same tail number", "owner", "鸽主", 120],
  ["same tail number", "foot_id", "鸽子信息", 160],
  ["same tail number", "match_name", "比赛名称", 100],
  ["same tail number", "unit", "主办单位", 100],
  ["same tail number", "match_time", "比赛时间", 150],
  ["owner", "rank", "名次", 60],
  ["owner", "foot_id", "足环号", 120],
  ["owner", "match_name", "比赛名称", 100],
  ["owner", "unit", "主办单位", 100],
  ["owner", "match_time", "比赛时间", 100],
];

describe("SearchResultViewModel sections", () => {
  it("builds every block in the service's order, skipping keys it does not know", async () => {
    const { vm, answer } = setup((deps) => new SearchResultViewModel(deps));
    vm.fetchData("2015-01-123456");
    // future_block sits between known keys to show that an unknown entry is passed over without
    // failing the reply or disturbing the order of its neighbours.
    await answer(
      ok({
        keyword: "2015-01-123456",
        result: {
          last_keyword: block([{ rank: "3", foot_id: "2018-05-123456" }], { keyword: "123456" }),
          future_block: { anything: true },
          detail: block([detailRow({ rank: "1" })], { is_fav: 0 }),
          extends: block([{ unit: "u", match_name: "m", detail: "d" }]),
          full_search: block([{ title: "t", desc: "<text>d</text>", link: "" }]),
          related_keyword: block([{ keyword: "2015-01-123455" }]),
          related_ai_keyword: block([{ pigeon_key: "k", highlight: 1 }], {
            title: "猜你想搜",
            desc: "推荐 1 个",
          }),
        },
        tips_info: {
          display: 1,
          tips_text: "<text>x</text>",
          button_text: "开通",
          button_action: "/pelvorn/pay/statVip",
        },
      }),
    );
    expect(vm.model.state).toBe("success");
    // Each of the six known blocks gives a header and a body, and extends adds a subHeader, which
    // makes 13 sections. Their order is that of the keys in the reply.
    expect(vm.model.sections.map((s) => s.type)).toEqual([
      "header",
      "lastRelatedTable",
      "header",
      "detailTable",
      "header",
      "subHeader",
      "extendList",
      "header",
      "fullList",
      "header",
      "relatedGrid",
      "header",
      "relatedAIList",
    ]);
    const headers = vm.model.sections.filter((s) => s.type === "header");
    // The integer is_fav 0 becomes the text "0" on the header, the form FavoriteToggleViewModel
    // takes as not saved; the other headers have no flag. The tail number 123456 comes from the
    // last_keyword block's own keyword, and the last title and subtitle are taken from their block
    // as they are.
    expect(headers.map((h) => [h.title, h.subTitle, h.isFav])).toEqual([
      ["相同尾号信息", "通过尾号 123456 搜索，共查到 1 只尾号一样的鸽子信息", undefined],
      ["参赛信息", "共查到 1 条参考信息", "0"],
      ["指定暗插信息", "共查到 1 条相关的指定或暗查或其他信息", undefined],
      ["相关名单", "共查到 1 份相关的指定或暗查或其他名单信息，请仔细核对", undefined],
      ["临近号码搜索", "共查到 1 个临近号码", undefined],
      ["猜你想搜", "推荐 1 个", undefined],
    ]);
    expect(headers.every((h) => h.keyword === "2015-01-123456")).toBe(true);
    expect(vm.model.tips).toEqual({
      display: 1,
      tips_text: "<text>x</text>",
      button_text: "开通",
      button_action: "/pelvorn/pay/statVip",
    });
  });

  // Two fields can share one cell. The cell stands where the first of the pair appears in the row,
  // but distance stays above speed and released above returned whatever the order. A field that is
  // present but empty shows "--", while an absent one adds nothing: player_num alone gives just
  // "3000".
  it.each([
    [
      "an empty distance under a speed",
      { rank: "1", distance: "", minute_speed: "1200" },
      [
        ["名次", "1"],
        ["空距/\n分速", "--\n\n1200"],
      ],
    ],
    [
      "the speed before the distance: same cell, at the speed's place",
      { minute_speed: "1200", rank: "1", distance: "" },
      [
        ["空距/\n分速", "--\n\n1200"],
        ["名次", "1"],
      ],
    ],
    [
      "no released or returned fields, unknown fields ignored",
      { owner: "张三", extra: "x", player_num: "3000" },
      [
        ["鸽主", "张三"],
        ["放飞/\n归巢", "3000"],
      ],
    ],
    ["released above returned", { back_num: "", player_num: "3000" }, [["放飞/\n归巢", "3000\n\n--"]]],
  ])("detail row: %s", async (_name, row, cells) => {
    const { vm, answer } = setup((deps) => new SearchResultViewModel(deps));
    vm.fetchData("2015-01-123456");
    // This reply has no keyword at all and is still drawn; a keyword is refused only when it is
    // present and not text.
    await answer(ok({ result: { detail: block([row]) } }));
    // The block's header is section 0, so its table is section 1.
    const table = vm.model.sections[1] as TableSection;
    // Spreading the map into an array of pairs makes the comparison cover the order of the columns
    // too, not just their contents.
    expect([...(table.dataList[0] ?? [])]).toEqual(cells);
    expect([...table.columnWidths.values()].every((w) => w === 37.5)).toBe(true);
    // No is_fav: the header carries no favourite flag.
    expect(vm.model.sections[0]).not.toHaveProperty("isFav");
  });

  // Here the upper field of each pair comes first, so the lower one has to join a cell that
  // already holds a value instead of opening a second column.
  it.each([
    [
      "the number released above the number returned",
      { player_num: "3000", back_num: "2800" },
      [["放飞/\n归巢", "3000\n\n2800"]],
    ],
    [
      "an empty number returned under the number released",
      { rank: "1", player_num: "3000", back_num: "" },
      [
        ["名次", "1"],
        ["放飞/\n归巢", "3000\n\n--"],
      ],
    ],
    [
      "the distance above the speed",
      { distance: "512.3", minute_speed: "1200" },
      [["空距/\n分速", "512.3\n\n1200"]],
    ],
  ])("detail row in the service's own field order: %s", async (_name, row, cells) => {
    const { vm, answer } = setup((deps) => new SearchResultViewModel(deps));
    vm.fetchData("2015-01-123456");
    await answer(ok({ result: { detail: block([row]) } }));
    const table = vm.model.sections[1] as TableSection;
    expect([...(table.dataList[0] ?? [])]).toEqual(cells);
  });

  it.each(TABLE_KINDS)("names every column of the %s table and gives it its width", async (kind) => {
    const columns = COLUMNS.filter(([table]) => table === kind);
    const { vm, answer } = setup((deps) =>
      kind === "owner" ? new SearchHostViewModel(deps) : new SearchResultViewModel(deps),
    );
    vm.fetchData("2015-01-123456");
    // One row per field, so each heading is seen on its own, two-part columns too.
    const rows = columns.map(([, field]) => ({ [field]: `${field} value` }));
    // The block's key selects the table: last_keyword gives the same-tail-number table, while
    // detail gives race records or the owner table depending on the view-model.
    await answer(ok({ result: { [kind === "same tail number" ? "last_keyword" : "detail"]: block(rows) } }));
    const table = vm.model.sections[1] as TableSection;
    // Owner rows end with an extra cell that no reply field supplies.
    const trailing = kind === "owner" ? [["查看全部", "点击查看"]] : [];
    // A field that is half of a pair stands alone here, so its cell holds only its own value,
    // without "--" for the missing half.
    expect(table.dataList.map((row) => [...row])).toEqual(
      columns.map(([, field, heading]) => [[heading, `${field} value`], ...trailing]),
    );
    // Fields sharing a heading collapse into one map entry, so the twelve race record fields leave
    // ten widths to compare.
    const widths = new Map<string, number>(columns.map(([, , heading, width]) => [heading, width]));
    if (kind === "owner") widths.set("查看全部", 80);
    expect(table.columnWidths).toEqual(widths);
  });

  // The state depends on how many keys result has, not on how many sections come out: an unknown
  // key alone gives success with nothing to draw, while an empty or absent result gives
  // page_empty. The tips are applied in all three cases.
  it.each([
    ["result {}", { result: {} }, "page_empty", 0],
    ["no result at all", {}, "page_empty", 0],
    ["only unknown keys", { result: { something_new: block([]) } }, "success", 0],
  ])("%s gives %s", async (_name, data, state, count) => {
    const { vm, answer } = setup((deps) => new SearchResultViewModel(deps));
    vm.fetchData("2015-01-123456");
    await answer(ok({ ...data, tips_info: { display: 1 } }));
    expect(vm.model.state).toBe(state);
    expect(vm.model.sections).toHaveLength(count);
    expect(vm.model.tips).toEqual({ display: 1 });
  });

  // One wrong value anywhere rejects the reply as a whole; no part of it is drawn. Types are
  // strict: "1" is not accepted for an integer, null is not text, and a list does not pass as an
  // object.
  it.each([
    [
      "a number in a row field",
      { result: { detail: block([{ rank: 1 }]) } },
      "server_error",
      "PayloadError: row field rank is not text",
    ],
    [
      "null in a row field",
      { result: { last_keyword: block([{ owner: null }]) } },
      "server_error",
      "PayloadError: row field owner is not text",
    ],
    [
      "an is_fav that is not an integer",
      { result: { detail: block([], { is_fav: "1" }) } },
      "server_error",
      "PayloadError: detail.is_fav is not an integer",
    ],
    [
      "a tips_info that is not an object",
      { result: {}, tips_info: [] },
      "server_error",
      "PayloadError: tips_info is not an object",
    ],
    ["a result that is a list", { result: [] }, "server_error", "PayloadError: result is not an object"],
    [
      "a count that is text",
      { result: { detail: { count: "2", display_limit: 1, list: [] } } },
      "server_error",
      "PayloadError: detail.count is not an integer",
    ],
  ])("fails the whole reply on %s", async (_name, data, state, logged) => {
    const { vm, answer } = setup((deps) => new SearchResultViewModel(deps));
    vm.fetchData("2015-01-123456");
    await answer(ok(data));
    // Sections and tips are both empty, so a failure leaves no partly built result next to the
    // error state.
    expect([vm.model.state, vm.model.sections, vm.model.tips]).toEqual([state, [], {}]);
    expect(takeErrors()).toEqual([logged]);
  });

  it("maps socket errors to client_error and other failures to server_error", async () => {
    const { vm, client, states, answer } = setup((deps) => new SearchResultViewModel(deps));
    vm.fetchData("2015-01-123456");
    await turns();
    client.pending.shift()?.fail(new SocketError("offline"));
    // Nothing kept for it: the store is asked first, on its own schedule.
    await vi.waitFor(() => expect(states).toContain("client_error"));
    vm.fetchData("2015-01-123456");
    // An unreadable answer settles within the turns that answer waits, so no waitFor is needed as
    // for the lost connection above.
    await answer("<html>");
    // The second loading shows that a new lookup leaves the error state before its own outcome is
    // known.
    expect(states).toEqual(["loading", "client_error", "loading", "server_error"]);
    expect(takeErrors()).toEqual([
      "SocketError: offline",
      "AnswerFormatError: answer is not valid UTF-8 JSON",
    ]);
  });

  it("forgets the login and the personal data on status 7000", async () => {
    const { vm, backend, answer } = setup((deps) => new SearchResultViewModel(deps));
    // Both entries are written straight to the backend, so their absence at the end can only come
    // from handling the 7000 reply. For the page itself it is a server_error like other refusals.
    backend.data.set(StorageKeys.loginInfo, '{"access_token":"t"}');
    backend.data.set(StorageKeys.mineInfo, '{"name":"n"}');
    vm.fetchData("2015-01-123456");
    await answer({ status: 7000, data: { remark: "登录已失效" } });
    expect(vm.model.state).toBe("server_error");
    expect(backend.data.has(StorageKeys.loginInfo)).toBe(false);
    expect(backend.data.has(StorageKeys.mineInfo)).toBe(false);
    expect(takeErrors()).toEqual(['{"status":7000,"data":{"remark":"登录已失效"}}']);
  });

  it("applies only the reply of the latest search", async () => {
    const { vm, client, answer } = setup((deps) => new SearchResultViewModel(deps));
    vm.fetchData("2015-01-111111");
    vm.fetchData("2015-01-222222");
    await turns();
    // Destructuring reads the two requests without removing them from pending, so they can be
    // answered in reverse order.
    const [first, second] = client.pending;
    // A block with an empty list still yields a header, and that header carries the reply's
    // keyword, which tells the two replies apart at the end.
    second?.answer(ok({ keyword: "2015-01-222222", result: { detail: block([]) } }));
    await turns();
    // The late reply has an empty result and would turn the state into page_empty if it were
    // applied, so the success below proves it was dropped.
    first?.answer(ok({ keyword: "2015-01-111111", result: {} }));
    await answer(null);
    expect(vm.model.state).toBe("success");
    expect(vm.model.sections[0]).toMatchObject({ keyword: "2015-01-222222" });
  });

  it("percent-encodes the keyword and writes it into the search field", async () => {
    const { vm, client } = setup((deps) => new SearchResultViewModel(deps));
    // The field may be replaced from outside; a search writes to whichever controller is set when
    // it runs.
    vm.searchField = new TextController();
    vm.fetchData("2015 01&x");
    await turns();
    // The space becomes %20 and the ampersand %26; left unencoded, the ampersand would end the k
    // parameter and start another.
    expect(client.pending[0]?.url).toMatch(/\/v2\/player\/Stat\?k=2015%2001%26x$/);
    expect(vm.searchField.text).toBe("2015 01&x");
  });
});

describe("without a network", () => {
  // The bare data without its envelope: tests wrap it in ok to send it, or hand it to kept.keep
  // directly to have it stored beforehand.
  const reply = {
    keyword: "2015-01-123456",
    result: { detail: block([detailRow({ rank: "1" })], { is_fav: 1 }) },
  };

  it("draws the kept reply, sections and all, with when it came", async () => {
    const { vm, answer, cutOff, drawn, kept } = setup((deps) => new SearchResultViewModel(deps));
    vm.fetchData("2015-01-123456");
    await answer(ok(reply));
    await drawn();
    // Each draw assigns a new array instead of changing the old one, so this reference still holds
    // the online sections for the comparison below.
    const online = vm.model.sections;
    expect(vm.model.keptAt).toBeNull();
    // The view-model does not wait for its own write to the store, so the test must; otherwise the
    // lookup below could be cut off before there is anything to fall back on.
    await vi.waitFor(async () => expect(await kept.read("tavik", "2015-01-123456")).not.toBeNull());

    vm.fetchData("2015-01-123456");
    await cutOff();
    await drawn();
    expect(vm.model.state).toBe("success");
    expect(vm.model.sections).toEqual(online);
    expect(keptAtText(vm.model.keptAt ?? 0)).toBe("2026-12-20 22:40");

    // Another ring number was never kept: the network-error view.
    vm.fetchData("2015-01-999999");
    await cutOff();
    await drawn();
    // The kept sections and their time from the previous draw are gone, so an old result is not
    // shown under the new number.
    expect([vm.model.state, vm.model.sections, vm.model.keptAt]).toEqual(["client_error", [], null]);
    // A lost connection is logged even when a kept reply takes its place: two cut-offs give two
    // entries, though the first ended in success.
    expect(takeErrors()).toEqual(["SocketError: offline", "SocketError: offline"]);
  });

  it("keeps what the service said was empty, and draws it as empty", async () => {
    const { vm, answer, cutOff, drawn, kept } = setup((deps) => new SearchHostViewModel(deps));
    vm.fetchData("张三");
    await answer(ok({ keyword: "张三", result: {} }));
    // An empty result is kept like a full one, under the "host" kind. Offline it therefore comes
    // back as page_empty with its time, not as a network error.
    await vi.waitFor(async () => expect(await kept.read("host", "张三")).not.toBeNull());
    vm.fetchData("张三");
    await cutOff();
    await drawn();
    expect([vm.model.state, vm.model.keptAt]).toEqual(["page_empty", KEPT_AT]);
    expect(takeErrors()).toEqual(["SocketError: offline"]);
  });

  // Only a lost connection falls back to the store. In these cases the service did answer, so the
  // kept reply, though present for this very keyword, must not hide the failure.
  it.each([
    ["an unreadable answer", "<html>", "AnswerFormatError: answer is not valid UTF-8 JSON"],
    [
      "an expired login (7000)",
      { status: 7000, data: { remark: "登录已失效" } },
      '{"status":7000,"data":{"remark":"登录已失效"}}',
    ],
    ["a refusal", { status: 5000, data: { remark: "x" } }, '{"status":5000,"data":{"remark":"x"}}'],
  ])("never draws kept data after %s", async (_name, body, logged) => {
    const { vm, answer, drawn, kept } = setup((deps) => new SearchResultViewModel(deps));
    await kept.keep(kept.ticket(), "tavik", "2015-01-123456", reply);
    vm.fetchData("2015-01-123456");
    await answer(body);
    await drawn();
    expect([vm.model.state, vm.model.sections, vm.model.keptAt]).toEqual(["server_error", [], null]);
    expect(takeErrors()).toEqual([logged]);
  });

  it("keeps per kind: a ring number's reply is not an owner's", async () => {
    const { vm, cutOff, drawn, kept } = setup((deps) => new SearchHostViewModel(deps));
    // The same text is stored under "tavik" while the owner view-model reads under "host", so the
    // lookup finds nothing and the connection error stands.
    await kept.keep(kept.ticket(), "tavik", "2015-01-123456", reply);
    vm.fetchData("2015-01-123456");
    await cutOff();
    await drawn();
    expect(vm.model.state).toBe("client_error");
    expect(takeErrors()).toEqual(["SocketError: offline"]);
  });

  it("does not keep a reply it could not read", async () => {
    const { vm, answer, drawn, kept } = setup((deps) => new SearchResultViewModel(deps));
    vm.fetchData("2015-01-123456");
    // The envelope is fine and the bad count only shows while the sections are being built. That
    // step comes before the call that keeps the reply, so its error leaves the store empty.
    await answer(ok({ keyword: "2015-01-123456", result: { detail: { count: "many" } } }));
    await drawn();
    expect(vm.model.state).toBe("server_error");
    expect(await kept.keywords("tavik")).toEqual([]);
    expect(takeErrors()).toEqual(["PayloadError: detail.count is not an integer"]);
  });
});

describe("keyword stack and back", () => {
  it("steps back through the looked-up keywords before closing", async () => {
    const { vm, client } = setup((deps) => new SearchResultViewModel(deps));
    vm.fetchData("A-0001");
    vm.fetchData("A-0001");
    vm.fetchData("B-0002");
    // The repeated A-0001 is not pushed, because it equals the top of the stack. No turn has
    // passed yet: the stack is updated within fetchData itself.
    expect(vm.keywordStack).toEqual(["A-0001", "B-0002"]);
    await turns();
    // Going back pops B-0002 and looks up A-0001 without recording it again, so the stack shrinks
    // to one entry and the next call may close the page.
    expect(await vm.onWillPop()).toBe(false);
    await turns();
    // The three earlier requests are still unanswered, so the one made by going back is the last
    // in the list.
    expect(client.pending.at(-1)?.url).toMatch(/k=A-0001$/);
    expect(vm.keywordStack).toEqual(["A-0001"]);
    expect(await vm.onWillPop()).toBe(true);
  });
});

describe("recent searches", () => {
  it("moves a repeated keyword to the front and keeps at most 30", () => {
    expect(withRecent(null, "a")).toEqual(["a"]);
    expect(withRecent(["b", "a", "c"], "a")).toEqual(["a", "b", "c"]);
    // k0 is the newest and k29 the oldest, so adding one more entry pushes out k29.
    const thirty = Array.from({ length: 30 }, (_, i) => `k${i}`);
    const next = withRecent(thirty, "new");
    expect(next).toHaveLength(30);
    expect(next[0]).toBe("new");
    expect(next).not.toContain("k29");
  });

  // Keywords k0, k1 and so on are searched in turn, each landing at the front. After 30 of them k0
  // is still last; the 31st drops it and leaves k1 as the oldest.
  it.each([
    [29, 29, "k0"],
    [30, 30, "k0"],
    [31, 30, "k1"],
  ])("after %i different keywords holds %i, the oldest %s", (saved, held, oldest) => {
    let list: string[] | null = null;
    for (let i = 0; i < saved; i++) list = withRecent(list, `k${i}`);
    expect([list?.length, list?.[0], list?.at(-1)]).toEqual([held, `k${saved - 1}`, oldest]);
  });

  it("saves before the reply arrives and announces the change", async () => {
    const { vm, store, bus } = setup((deps) => new SearchHostViewModel(deps));
    const seen: Array<string[] | null> = [];
    // The listener reads the store from inside the event. The view-model announces the change
    // without waiting for its write, so this holds only because the store runs its calls in order.
    bus.on(
      EventNames.updateHostRecently,
      () => void store.getStringList(StorageKeys.recentlyHostSearch).then((l) => seen.push(l)),
    );
    vm.fetchData("张三");
    // The request is never answered here, so the list seen below cannot depend on a reply.
    await turns();
    await turns();
    expect(seen).toEqual([["张三"]]);
  });
});

describe("SearchHostViewModel", () => {
  it("builds one header and the owner table with its trailing column, and sends the name encoded", async () => {
    const { vm, client, answer } = setup((deps) => new SearchHostViewModel(deps));
    vm.fetchData("张三");
    await turns();
    expect(client.pending[0]?.url).toMatch(/\/v1\/owner\/Stat\?k=%E5%BC%A0%E4%B8%89$/);
    // The second row is empty and still gets the trailing cell, color matches no column and is
    // ignored, and last_keyword adds no section in the owner view-model.
    await answer(
      ok({
        keyword: "张三",
        result: {
          detail: block([{ foot_id: "2015-01-123456", rank: "", color: "灰" }, {}], {
            title: "<text>张三</text>",
            desc: "<text>共 2 条</text>",
          }),
          last_keyword: block([]),
        },
      }),
    );
    expect(vm.model.sections.map((s) => s.type)).toEqual(["header", "detailTable"]);
    // Title and subtitle come from the block with their markup intact, and the header has neither
    // a keyword nor a favourite flag.
    expect(vm.model.sections[0]).toEqual({
      type: "header",
      title: "<text>张三</text>",
      subTitle: "<text>共 2 条</text>",
    });
    const table = vm.model.sections[1] as TableSection;
    expect(table.dataList.map((row) => [...row])).toEqual([
      [
        ["足环号", "2015-01-123456"],
        ["名次", "--"],
        ["查看全部", "点击查看"],
      ],
      [["查看全部", "点击查看"]],
    ]);
    // Only columns that occur in some row get a width, in the order they first appear; the owner
    // table's other three columns are missing here.
    expect([...table.columnWidths]).toEqual([
      ["足环号", 120],
      ["名次", 60],
      ["查看全部", 80],
    ]);
  });

  it("gives success with no sections when the result holds only other keys", async () => {
    const { vm, answer } = setup((deps) => new SearchHostViewModel(deps));
    vm.fetchData("张三");
    await answer(ok({ result: { last_keyword: block([]) } }));
    // The result has one key, so it does not count as empty even though the owner view-model draws
    // nothing from it.
    expect([vm.model.state, vm.model.sections]).toEqual(["success", []]);
  });

  it("fails a reply whose keyword is not text", async () => {
    const { vm, answer } = setup((deps) => new SearchHostViewModel(deps));
    vm.fetchData("张三");
    await answer(ok({ keyword: 5, result: {} }));
    expect(vm.model.state).toBe("server_error");
    expect(takeErrors()).toEqual(["PayloadError: keyword is not text"]);
  });
});

it("announces nothing after dispose", async () => {
  const { vm, states, answer } = setup((deps) => new SearchResultViewModel(deps));
  const spy = vi.fn();
  vm.fetchData("2015-01-123456");
  // The loading state was already published when fetchData ran, so it is the one entry in states;
  // the reply that arrives after dispose adds none.
  vm.dispose();
  // This listener joins after dispose, to show that the channel stays silent for late subscribers
  // as well.
  vm.channel.listen(spy);
  await answer(ok({ result: {} }));
  expect(states).toEqual(["loading"]);
  expect(spy).not.toHaveBeenCalled();
});
