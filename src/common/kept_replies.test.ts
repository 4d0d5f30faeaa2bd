// The app's own store uses the page's IndexedDB; here an in-memory one stands in.
import "fake-indexeddb/auto";
import { IDBDatabase, IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { KeyValueStore, MemoryBackend } from "../base/util/storage_util";
import { takeErrors } from "../testing/log";
import { KeptReplies, keptAtText, keptReplies, orKept, saveLogin } from "./kept_replies";
import { Session } from "./session";

function setup(factory: () => IDBFactory | undefined = () => new IDBFactory()) {
  let clock = 1_000;
  const errors: string[] = [];
  const shared = factory();
  const kept = new KeptReplies(
    () => shared,
    () => clock++,
    (name) => errors.push(name),
  );
  const session = new Session(new KeyValueStore(new MemoryBackend()));
  const login = (record: Record<string, unknown>) => saveLogin(session, record, () => kept.clear());
  return { kept, session, login, errors };
}

const reply = (keyword: string, rows = 1) => ({
  keyword,
  result: { detail: { count: rows, list: Array.from({ length: rows }, (_, i) => ({ row: i })) } },
  tips: {},
});

describe("KeptReplies", () => {
  it("keeps the 30 newest lookups of each kind, the oldest dropped, a repeat moved to the front", async () => {
    const { kept } = setup();
    for (let i = 0; i < 32; i += 1) await kept.keep(kept.ticket(), "tavik", `k${i}`, reply(`k${i}`));
    await kept.keep(kept.ticket(), "host", "张三", reply("张三"));
    // Looked up again: newest, so k2 survives the next one and k3 goes.
    await kept.keep(kept.ticket(), "tavik", "k2", reply("k2", 2));
    await kept.keep(kept.ticket(), "tavik", "new", reply("new"));

    const keywords = await kept.keywords("tavik");
    expect(keywords).toHaveLength(30);
    expect(keywords.slice(0, 2)).toEqual(["new", "k2"]);
    expect(keywords).not.toContain("k0");
    expect(keywords).not.toContain("k3");
    expect((await kept.read("tavik", "k2"))?.data).toEqual(reply("k2", 2));
    // Another kind has its own 30 and its own keywords.
    expect(await kept.keywords("host")).toEqual(["张三"]);
    expect(await kept.read("host", "k5")).toBeNull();
  });

  it.each([
    [29, 29, "k0"],
    [30, 30, "k0"],
    [31, 30, "k1"],
  ])("after %i different lookups holds %i, the oldest %s", async (looked, held, oldest) => {
    const { kept } = setup();
    for (let i = 0; i < looked; i += 1) await kept.keep(kept.ticket(), "tavik", `k${i}`, reply(`k${i}`));
    const keywords = await kept.keywords("tavik");
    expect([keywords.length, keywords[0], keywords.at(-1)]).toEqual([held, `k${looked - 1}`, oldest]);
    expect(await kept.read("tavik", oldest)).not.toBeNull();
  });

  it("keeps a 500-row table whole, with when it came", async () => {
    const { kept } = setup();
    await kept.keep(kept.ticket(), "tavik", "2015-01-123456", reply("2015-01-123456", 500));
    const read = await kept.read<ReturnType<typeof reply>>("tavik", "2015-01-123456");
    expect(read?.data.result.detail.list).toHaveLength(500);
    expect(read?.at).toBe(1_000);
  });

  it.each([
    ["a new login", (s: Session) => saveLogin(s, { access_token: "b" }).then(() => undefined)],
    ["a logout or an expired login", (s: Session) => s.forget()],
  ])("clears everything on %s, before any later read", async (_name, clear) => {
    // The app's own store, cleared the way the app's session clears it.
    const kept = keptReplies;
    const session = new Session(new KeyValueStore(new MemoryBackend()));
    await kept.keep(kept.ticket(), "tavik", "2015-01-123456", reply("member's full answer", 50));
    await kept.keep(kept.ticket(), "favorites", "", [{ foot_id: "x" }]);
    await kept.keep(kept.ticket(), "history", "", [{ keyword: "x" }]);
    await clear(session);
    expect(await kept.read("tavik", "2015-01-123456")).toBeNull();
    expect(await kept.read("favorites", "")).toBeNull();
    expect(await kept.read("history", "")).toBeNull();
    expect(await kept.keywords("tavik")).toEqual([]);
  });

  it("drops the reply of a request that started before a login", async () => {
    const { kept, login } = setup();
    const ticket = kept.ticket();
    await login({ access_token: "other user" });
    await kept.keep(ticket, "tavik", "2015-01-123456", reply("previous user's answer"));
    expect(await kept.read("tavik", "2015-01-123456")).toBeNull();
    // A request started after it is kept.
    await kept.keep(kept.ticket(), "tavik", "2015-01-123456", reply("own answer"));
    expect((await kept.read("tavik", "2015-01-123456"))?.data).toEqual(reply("own answer"));
  });

  it.each([
    ["no IndexedDB", () => undefined],
    [
      "a database that will not open",
      () => {
        const factory = new IDBFactory();
        vi.spyOn(factory, "open").mockImplementation(() => {
          throw new DOMException("denied", "SecurityError");
        });
        return factory;
      },
    ],
  ])("with %s keeps nothing and never throws", async (_name, factory) => {
    const { kept, session, login, errors } = setup(factory);
    await expect(kept.keep(kept.ticket(), "tavik", "2015-01-123456", reply("2015"))).resolves.toBeUndefined();
    expect(await kept.read("tavik", "2015-01-123456")).toBeNull();
    expect(await kept.keywords("tavik")).toEqual([]);
    await expect(session.forget()).resolves.toBeUndefined();
    expect(await login({ access_token: "a" })).toBe(true);
    expect(errors.length).toBeGreaterThan(0);
    // Only the error's name is reported, never what was kept.
    expect(errors.join()).not.toContain("2015");
  });

  it("reads nothing after a clear that failed: what stays may be another user's", async () => {
    const factory = new IDBFactory();
    const { kept } = setup(() => factory);
    await kept.keep(kept.ticket(), "tavik", "k", reply("k"));
    const transaction = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementationOnce(() => {
      throw new DOMException("broken", "InvalidStateError");
    });
    await kept.clear();
    spy.mockRestore();
    expect(IDBDatabase.prototype.transaction).toBe(transaction);
    expect(await kept.read("tavik", "k")).toBeNull();
  });
});

describe("orKept", () => {
  const kept = { data: "kept", at: 5 };
  const network = { kind: "failed" as const, error: new Error("offline"), network: true };
  it.each([
    [
      "a live answer",
      { kind: "done" as const, data: "live", remark: null },
      kept,
      { data: "live", at: null },
    ],
    ["a network failure with a kept reply", network, kept, kept],
    ["a network failure without one", network, null, null],
    ["an unreadable answer", { kind: "failed" as const, error: new Error("x"), network: false }, kept, null],
    ["a refusal (7000)", { kind: "refused" as const, status: 7000, remark: null, answer: {} }, kept, null],
  ])("%s", async (_name, live, stored, drawn) => {
    const result = await orKept(Promise.resolve(live), async () => stored);
    if (drawn === null) expect(result).toEqual(live);
    else expect(result).toEqual({ kind: "done", data: drawn, remark: null });
    // The lost connection behind a kept reply is still logged.
    expect(takeErrors()).toEqual(drawn !== null && live === network ? ["Error: offline"] : []);
  });
});

describe("keptAtText", () => {
  it("reads local time to the minute", () => {
    expect(keptAtText(new Date(2026, 11, 20, 22, 40, 59).getTime())).toBe("2026-12-20 22:40");
    expect(keptAtText(new Date(2027, 0, 2, 3, 4).getTime())).toBe("2027-01-02 03:04");
  });
});
