/*
 * Checks what a SearchDecorViewModel puts in its model: a ring number offered from the clipboard,
 * the recent list and the update notes. setup gives a test its own backend, bus and canned reply,
 * and counts clipboard reads; the tests call init, let pending work settle with turns, then read
 * vm.model. clipboardState belongs to the module, so it outlives a single view-model and has to be
 * reset between tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EventBus, EventNames } from "../../base/event_bus";
import { KeyValueStore, MemoryBackend, StorageKeys } from "../../base/util/storage_util";
import { answering, memoryStore, serviceOn, turns } from "../../testing/doubles";
import { _maybeTavik, clipboardState, SearchDecorViewModel } from "./search_decor_view_model";

function setup(
  mode: "search_tavik" | "search_host",
  options: { clipboard?: string | null; reply?: string } = {},
) {
  const backend = new MemoryBackend();
  const bus = new EventBus();
  let clipboardReads = 0;
  const client = answering(
    options.reply ?? { status: 2000, data: { text_match_updated_info: "已收录比赛 12 场" } },
  );
  const vm = new SearchDecorViewModel(mode, {
    service: serviceOn(client, { session: memoryStore().session }),
    store: new KeyValueStore(backend),
    bus,
    readClipboard: async () => {
      clipboardReads++;
      return options.clipboard ?? null;
    },
  });
  return { vm, backend, bus, clipboardReads: () => clipboardReads };
}

beforeEach(() => {
  // Without this reset, the first test to take the clipboard would leave the later ones with
  // nothing to offer.
  clipboardState.clipboardConsumed = false;
});

describe("_maybeTavik", () => {
  // Pins the length limits: 2015 plus 11 digits is 15 characters and passes, 16 fails; with a
  // dash, 29 characters pass and 30 fail. Without a dash, a letter or a leading 3 is refused as
  // well.
  it.each([
    ["2015-01-123456", true],
    [`2015${"1".repeat(11)}`, true],
    [`2015${"1".repeat(12)}`, false],
    [`a-${"b".repeat(27)}`, true],
    [`a-${"b".repeat(28)}`, false],
    ["2015012345", true],
    ["3015012345", false],
    ["abcdefg", false],
    ["20150a2345", false],
  ])("%s → %s", (text, expected) => {
    expect(_maybeTavik(text)).toBe(expected);
  });
});

describe("SearchDecorViewModel", () => {
  it("offers a ring number from the clipboard once per run", async () => {
    const first = setup("search_tavik", { clipboard: "2015-01-123456" });
    first.vm.init();
    await turns();
    expect(first.vm.model.clipboardText).toBe("2015-01-123456");
    first.vm.clearClipboardData();
    expect(first.vm.model.clipboardText).toBeNull();

    // A new view-model with an untouched clipboard still offers nothing, because the flag in
    // clipboardState is already set; the count of 0 shows the clipboard is not even read.
    const second = setup("search_tavik", { clipboard: "2015-01-123456" });
    second.vm.init();
    await turns();
    expect(second.vm.model.clipboardText).toBeNull();
    expect(second.clipboardReads()).toBe(0);
  });

  it("never reads the clipboard in owner mode", async () => {
    const { vm, clipboardReads } = setup("search_host", { clipboard: "2015-01-123456" });
    vm.init();
    await turns();
    expect(clipboardReads()).toBe(0);
    expect(vm.model.clipboardText).toBeNull();
  });

  it("reads the mode's recent list, again on its event, and clears it", async () => {
    const { vm, backend, bus } = setup("search_host");
    backend.data.set(StorageKeys.recentlyHostSearch, JSON.stringify(["张三"]));
    vm.init();
    await turns();
    expect(vm.model.recentList).toEqual(["张三"]);
    expect(vm.model.info).toEqual({ text_match_updated_info: "已收录比赛 12 场" });
    // Writing to the backend directly announces nothing, so the model stays stale until the event
    // of its own mode arrives; the other mode's event leaves the old list in place.
    backend.data.set(StorageKeys.recentlyHostSearch, JSON.stringify(["李四", "张三"]));
    bus.emit(EventNames.updateTavikRecently);
    await turns();
    expect(vm.model.recentList).toEqual(["张三"]);
    bus.emit(EventNames.updateHostRecently);
    await turns();
    expect(vm.model.recentList).toEqual(["李四", "张三"]);
    vm.clearHostRecently();
    await turns();
    expect(vm.model.recentList).toEqual([]);
    expect(backend.data.has(StorageKeys.recentlyHostSearch)).toBe(false);
    // After dispose the view-model no longer follows the bus: the stored list changes and its
    // event fires, yet the model keeps the cleared list.
    vm.dispose();
    backend.data.set(StorageKeys.recentlyHostSearch, JSON.stringify(["王五"]));
    bus.emit(EventNames.updateHostRecently);
    await turns();
    expect(vm.model.recentList).toEqual([]);
  });

  it("leaves the notes empty when the update request is refused", async () => {
    const { vm } = setup("search_tavik", { reply: JSON.stringify({ status: 5000, data: { remark: "x" } }) });
    vm.init();
    await turns();
    expect(vm.model.info).toEqual({});
  });
});
