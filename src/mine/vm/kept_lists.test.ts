/*
 * Runs the favourites and history view models against a scripted network and a real KeptReplies
 * over an in-memory IndexedDB, to check when a kept answer stands in for a live one. A test sets
 * network.answer, opens a view model and waits for it to leave "loading", then may change the
 * answer and open another on the same store, which can draw what the first one kept. The view
 * models do not await their writes to the store, so the tests poll for them.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { LogUtil } from "../../base/util/log_util";
import { type HttpRequest, SocketError } from "../../common/http_client";
import { KeptReplies } from "../../common/kept_replies";
import { memoryStore, ScriptedClient, serviceOn } from "../../testing/doubles";
import { takeErrors } from "../../testing/log";
import { FavoriteViewModel } from "./favorite_view_model";
import { HistoryViewModel } from "./history_view_model";

/**
 * The month argument counts from 0, so 11 is December. The store's clock is fixed to this moment,
 * which lets keptAt be compared exactly.
 */
const AT = new Date(2026, 11, 20, 22, 40).getTime();
const entry = (ring: string) => ({
  foot_id: ring,
  pigeon_info: "雨点 雄",
  owner: "张三",
  unit: "u",
  keyword: ring,
});

/** Answers every request with what `answer` says at the time: a body, or a lost connection. */
function setup() {
  const network = { answer: (_request: HttpRequest): unknown => ({ status: 2000, data: {} }) };
  // Looks up network.answer on each request, so replacing it also changes what view models that
  // are already open receive.
  const client = new ScriptedClient((request) => network.answer(request));
  const { session } = memoryStore();
  const factory = new IDBFactory();
  const kept = new KeptReplies(
    () => factory,
    () => AT,
  );
  // Each view model takes ownership of the service it is given, so each gets its own; client and
  // session stay shared.
  const service = () => serviceOn(client, { session });
  const open = <T extends FavoriteViewModel | HistoryViewModel>(make: () => T) => {
    const vm = make();
    vm.init();
    return vm;
  };
  const drawn = (vm: FavoriteViewModel | HistoryViewModel) =>
    vi.waitFor(() => expect(vm.model.state).not.toBe("loading"));
  return { network, kept, service, open, drawn };
}

const offline = () => new SocketError("offline");
const list = (items: unknown[]) => ({ status: 2000, data: { list: items } });

describe("favourites and history without a network", () => {
  it("draw the last answer with when it came, and the network-error view when none was kept", async () => {
    const { network, kept, service, open, drawn } = setup();
    network.answer = offline;
    const before = open(() => new HistoryViewModel(service(), kept));
    await drawn(before);
    expect(before.model.state).toBe("client_error");

    network.answer = () => list([{ date: "2026-12-20", keyword: "2015-01-123456" }]);
    const online = open(() => new HistoryViewModel(service(), kept));
    await drawn(online);
    expect(online.model.keptAt).toBeNull();
    // The write starts when the list is drawn but is not awaited there; opening the offline page
    // before it lands could find nothing kept.
    await vi.waitFor(async () => expect(await kept.read("history", "")).not.toBeNull());

    network.answer = offline;
    const later = open(() => new HistoryViewModel(service(), kept));
    await drawn(later);
    expect([later.model.state, later.model.list, later.model.keptAt]).toEqual([
      "success",
      [{ date: "2026-12-20", keyword: "2015-01-123456" }],
      AT,
    ]); // Each lost connection is logged, the one that drew the kept list too.
    expect(takeErrors()).toEqual(["SocketError: offline", "SocketError: offline"]);
  });

  it("never draw kept data after a server error", async () => {
    const { network, kept, service, open, drawn } = setup();
    // Something is kept beforehand, so the empty list below shows that it was passed over, not
    // that it was missing.
    await kept.keep(kept.ticket(), "favorites", "", [entry("A")]);
    network.answer = () => "<html>";
    const vm = open(() => new FavoriteViewModel(service(), kept));
    await drawn(vm);
    expect([vm.model.state, vm.model.list, vm.model.keptAt]).toEqual(["server_error", [], null]);
    expect(takeErrors()).toEqual(["AnswerFormatError: answer is not valid UTF-8 JSON"]);
  });

  it("keep a favourite whose deletion failed offline; a confirmed deletion leaves the kept list too", async () => {
    const error = vi.spyOn(LogUtil, "error").mockImplementation(() => undefined);
    const { network, kept, service, open, drawn } = setup();
    network.answer = () => list([entry("A"), entry("B")]);
    const online = open(() => new FavoriteViewModel(service(), kept));
    await drawn(online);
    network.answer = () => ({ status: 2000, data: {} });
    online.deleteFavorite(0);
    await vi.waitFor(async () => expect((await kept.read("favorites", ""))?.data).toEqual([entry("B")]));

    network.answer = offline;
    const vm = open(() => new FavoriteViewModel(service(), kept));
    await drawn(vm);
    expect([vm.model.list, vm.model.keptAt]).toEqual([[entry("B")], AT]);
    // Counted after the load, whose own lost connection is logged too, so any growth from here
    // comes from the failed deletion.
    const logged = error.mock.calls.length;
    vm.deleteFavorite(0);
    await vi.waitFor(() => expect(error.mock.calls.length).toBeGreaterThan(logged));
    expect(vm.model.list).toEqual([entry("B")]);
    expect((await kept.read("favorites", ""))?.data).toEqual([entry("B")]);
    error.mockRestore();
  });
});
