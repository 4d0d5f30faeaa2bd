/*
 * Tests the store at two levels. StorageUtil runs over its default store, which is localStorage
 * here, to check how each kind of value is encoded, read back and reported when unreadable.
 * KeyValueStore is then built over slow in-memory backends, where order, failed writes and the
 * choice of backend can be observed. The StorageUtil tests share one localStorage and nothing here
 * clears it between them, so the absent-key test relies on running before the tests that write
 * those keys.
 */
import { describe, expect, it, vi } from "vitest";
import { ERROR_TAG } from "./log_util";
import { type KeyValueBackend, KeyValueStore, StorageKeys, StorageUtil, webBackend } from "./storage_util";

/**
 * Reads and writes touch the data only after a 5 ms timer, so they are still pending when the
 * caller goes on. A removal is done at once and noted in `removes`, which lets a test tell a
 * removal that was asked for from one that was skipped.
 */
class SlowBackend implements KeyValueBackend {
  data = new Map<string, string>();
  removes: string[] = [];
  failWrites = false;
  private tick = () => new Promise((resolve) => setTimeout(resolve, 5));
  async get(key: string) {
    await this.tick();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    await this.tick();
    if (this.failWrites) throw new Error("disk full");
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.removes.push(key);
    this.data.delete(key);
  }
}

describe("StorageUtil over the device store", () => {
  it("reads absent keys as null, or as an empty map", async () => {
    expect(await StorageUtil.getBool(StorageKeys.agreePrivacyPolicy)).toBeNull();
    // A list keeps absent (null) apart from empty, while a map does not: getMap parses "{}" in
    // place of a missing value.
    expect(await StorageUtil.getStringList(StorageKeys.recentlyTavikSearch)).toBeNull();
    expect(await StorageUtil.getMap(StorageKeys.loginInfo)).toEqual({});
    expect(await StorageUtil.containsKey(StorageKeys.loginInfo)).toBe(false);
  });

  it("round-trips each kind, integers staying integers", async () => {
    const record = { access_token: "a", expires_time: 1_767_000_000, nested: { n: [1, 2] } };
    expect(await StorageUtil.setMap(StorageKeys.loginInfo, record)).toBe(true);
    expect(await StorageUtil.setBool(StorageKeys.switchFullscreen, false)).toBe(true);
    expect(await StorageUtil.setStringList(StorageKeys.recentlyHostSearch, ["张三", "李四"])).toBe(true);
    const read = await StorageUtil.getMap(StorageKeys.loginInfo);
    expect(read).toEqual(record);
    expect(Number.isInteger(read.expires_time)).toBe(true);
    // A stored false must not be taken for a missing value: the text "false" parses to false, and
    // the `??` in getBool falls through to the report only on null.
    expect(await StorageUtil.getBool(StorageKeys.switchFullscreen)).toBe(false);
    expect(await StorageUtil.getStringList(StorageKeys.recentlyHostSearch)).toEqual(["张三", "李四"]);
  });

  it("removes only what exists", async () => {
    expect(await StorageUtil.remove(StorageKeys.mineInfo)).toBe(false);
    await StorageUtil.setMap(StorageKeys.mineInfo, { a: 1 });
    expect(await StorageUtil.remove(StorageKeys.mineInfo)).toBe(true);
    expect(await StorageUtil.containsKey(StorageKeys.mineInfo)).toBe(false);
  });

  // The rows fail at different points: "not json" makes JSON.parse throw, "[1]" parses but is no
  // map, "yes" is neither "true" nor "false", and "[1,2]" is an array whose items are not strings.
  it.each([
    ["a map key holding text that is not JSON", StorageKeys.loginInfo, "not json", "getMap", {}],
    ["a map key holding a JSON array", StorageKeys.loginInfo, "[1]", "getMap", {}],
    ["a boolean key holding text", StorageKeys.agreePrivacyPolicy, "yes", "getBool", null],
    ["a list key holding numbers", StorageKeys.recentlyTavikSearch, "[1,2]", "getStringList", null],
  ] as const)("reports %s and reads it as absent", async (_name, key, raw, op, expected) => {
    // Writing through webBackend adds the same key prefix the default store reads with, yet skips
    // the setters, which could not produce such text.
    await webBackend.set(key, raw);
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      expect(await StorageUtil[op](key)).toEqual(expected);
      expect(log).toHaveBeenCalledWith(expect.stringContaining(`${ERROR_TAG} stored value of ${key}`));
    } finally {
      // Restored in a finally block, so a failed expectation does not leave console.log silenced
      // for the tests after it.
      log.mockRestore();
    }
  });
});

describe("KeyValueStore", () => {
  it("lets a read issued right after a write see the written value", async () => {
    const backend = new SlowBackend();
    const store = new KeyValueStore(backend);
    // Neither call is awaited before both are issued. The queue starts the get only once the set
    // has settled, so the read finds ["a"] although the write's own result has not been looked at
    // yet.
    const write = store.setStringList("list", ["a"]);
    const read = store.getStringList("list");
    expect(await read).toEqual(["a"]);
    expect(await write).toBe(true);
  });

  it("answers false for a refused write", async () => {
    const backend = new SlowBackend();
    backend.failWrites = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The backend's rejection is logged and turned into false inside write, so callers check the
    // result instead of catching.
    expect(await new KeyValueStore(backend).setBool("flag", true)).toBe(false);
    log.mockRestore();
  });

  it("keeps the login record in the secure store and everything else in the plain one", async () => {
    const plain = new SlowBackend();
    const secure = new SlowBackend();
    // Passing a second backend is what turns the split on; with the default null, the login record
    // would go to the plain store too.
    const store = new KeyValueStore(plain, secure);
    await store.setMap(StorageKeys.loginInfo, { access_token: "t" });
    await store.setMap(StorageKeys.mineInfo, { name: "n" });
    expect([...secure.data.keys()]).toEqual([StorageKeys.loginInfo]);
    expect([...plain.data.keys()]).toEqual([StorageKeys.mineInfo]);
    // Removal first reads the key and then removes it, and both steps pick the backend by key, so
    // the record is found and deleted in the secure store.
    expect(await store.remove(StorageKeys.loginInfo)).toBe(true);
    expect(secure.removes).toEqual([StorageKeys.loginInfo]);
  });

  it("does not ask the store to remove an absent key", async () => {
    const backend = new SlowBackend();
    expect(await new KeyValueStore(backend).remove("nothing")).toBe(false);
    expect(backend.removes).toEqual([]);
  });
});
