// The app's own store uses the page's IndexedDB; here an in-memory one stands in.
import "fake-indexeddb/auto";
import { IDBDatabase, IDBFactory, IDBIndex, IDBObjectStore, IDBTransaction } from "fake-indexeddb";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { KeyValueStore, MemoryBackend } from "../base/util/storage_util";
import { takeErrors } from "../testing/log";
import { type KeptKind, KeptReplies, keptAtText, keptReplies, orKept, saveLogin } from "./kept_replies";
import { Session } from "./session";

/**
 * `factory` runs once and its result is shared, so a store that opens its database again finds the
 * same one and not an empty new one. `errors` gathers the names that the store reports.
 */
function setup(factory: () => IDBFactory | undefined = () => new IDBFactory()) {
  // Each reading is one later than the last, so no two replies kept by this store share a time and
  // their order is certain. The first reading is 1000.
  let clock = 1_000;
  const errors: string[] = [];
  const shared = factory();
  const kept = new KeptReplies(
    () => shared,
    () => clock++,
    (name) => errors.push(name),
  );
  const session = new Session(new KeyValueStore(new MemoryBackend()));
  // The third argument makes a login clear this test's store instead of the app's own.
  const login = (record: Record<string, unknown>) => saveLogin(session, record, () => kept.clear());
  return { kept, session, login, errors };
}

/**
 * `rows` sets the size of the table, which also tells two replies for the same keyword apart.
 */
const reply = (keyword: string, rows = 1) => ({
  keyword,
  result: { detail: { count: rows, list: Array.from({ length: rows }, (_, i) => ({ row: i })) } },
  tips: {},
});

describe("KeptReplies", () => {
  it("keeps the 30 newest lookups of each kind, the oldest dropped, a repeat moved to the front", async () => {
    const { kept } = setup();
    // 32 keeps against a limit of 30: k0 and k1 are dropped, and k2 to k31 stay.
    for (let i = 0; i < 32; i += 1) await kept.keep(kept.ticket(), "tavik", `k${i}`, reply(`k${i}`));
    await kept.keep(kept.ticket(), "host", "张三", reply("张三"));
    // Looked up again: newest, so k2 survives the next one and k3 goes.
    await kept.keep(kept.ticket(), "tavik", "k2", reply("k2", 2));
    // k2 has just moved to the front, so k3 is now the oldest. This keep would make 31, and k3 is
    // the one to go.
    await kept.keep(kept.ticket(), "tavik", "new", reply("new"));

    const keywords = await kept.keywords("tavik");
    expect(keywords).toHaveLength(30);
    // Keywords are listed newest first.
    expect(keywords.slice(0, 2)).toEqual(["new", "k2"]);
    expect(keywords).not.toContain("k0");
    expect(keywords).not.toContain("k3");
    expect((await kept.read("tavik", "k2"))?.data).toEqual(reply("k2", 2));
    // Another kind has its own 30 and its own keywords.
    expect(await kept.keywords("host")).toEqual(["张三"]);
    // k5 is held as a "tavik" lookup, so null here shows that the kind is part of what a reply is
    // found by.
    expect(await kept.read("host", "k5")).toBeNull();
  });

  // One below the limit, at it and one above. Only the 31st lookup pushes one out, and then k0
  // goes and k1 becomes the oldest.
  it.each([
    [29, 29, "k0"],
    [30, 30, "k0"],
    [31, 30, "k1"],
  ])("after %i different lookups holds %i, the oldest %s", async (looked, held, oldest) => {
    const { kept } = setup();
    for (let i = 0; i < looked; i += 1) await kept.keep(kept.ticket(), "tavik", `k${i}`, reply(`k${i}`));
    const keywords = await kept.keywords("tavik");
    expect([keywords.length, keywords[0], keywords.at(-1)]).toEqual([held, `k${looked - 1}`, oldest]);
    // A listed keyword must also have its reply, so the oldest one is read and not just named.
    expect(await kept.read("tavik", oldest)).not.toBeNull();
  });

  it("keeps a 500-row table whole, with when it came", async () => {
    const { kept } = setup();
    await kept.keep(kept.ticket(), "tavik", "2015-01-123456", reply("2015-01-123456", 500));
    const read = await kept.read<ReturnType<typeof reply>>("tavik", "2015-01-123456");
    expect(read?.data.result.detail.list).toHaveLength(500);
    // The time is the clock's first reading, so neither making the store nor taking a ticket has
    // used one up.
    expect(read?.at).toBe(1_000);
  });

  it.each([
    ["a new login", (s: Session) => saveLogin(s, { access_token: "b" }).then(() => undefined)],
    ["a logout or an expired login", (s: Session) => s.forget()],
  ])("clears everything on %s, before any later read", async (_name, clear) => {
    // The app's own store, cleared the way the app's session clears it.
    const kept = keptReplies;
    // Only the login lives in memory here. The kept replies are in `keptReplies`, which this
    // session is not given, and both ways of ending a login must still reach it.
    const session = new Session(new KeyValueStore(new MemoryBackend()));
    await kept.keep(kept.ticket(), "tavik", "2015-01-123456", reply("member's full answer", 50));
    await kept.keep(kept.ticket(), "favorites", "", [{ foot_id: "x" }]);
    await kept.keep(kept.ticket(), "history", "", [{ keyword: "x" }]);
    // Awaited before the reads: once the login has changed, a page may read at once and must not
    // find the previous user's replies.
    await clear(session);
    expect(await kept.read("tavik", "2015-01-123456")).toBeNull();
    expect(await kept.read("favorites", "")).toBeNull();
    expect(await kept.read("history", "")).toBeNull();
    expect(await kept.keywords("tavik")).toEqual([]);
  });

  it("drops the reply of a request that started before a login", async () => {
    const { kept, login } = setup();
    // Taken when the request would start, before the login changes. The clear that comes with the
    // login makes it stale, so a late answer cannot be stored for the wrong user.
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
        // Here `open` throws on the spot, unlike the failures further down that arrive as events.
        // The store has to handle both.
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
    // The login is still saved: a store that cannot be cleared must not keep anyone from signing
    // in.
    expect(await login({ access_token: "a" })).toBe(true);
    // The number of reports is left open; what matters is that the failure does not pass
    // unnoticed.
    expect(errors.length).toBeGreaterThan(0);
    // Only the error's name is reported, never what was kept.
    expect(errors.join()).not.toContain("2015");
  });

  it("reads nothing after a clear that failed: what stays may be another user's", async () => {
    const factory = new IDBFactory();
    const { kept } = setup(() => factory);
    await kept.keep(kept.ticket(), "tavik", "k", reply("k"));
    const transaction = IDBDatabase.prototype.transaction;
    // Fails the next transaction only. The keep has finished by now, so that is the one the clear
    // opens.
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementationOnce(() => {
      throw new DOMException("broken", "InvalidStateError");
    });
    await kept.clear();
    spy.mockRestore();
    // The real method is back before the read. The null that follows thus comes from the store
    // holding back what it could not clear, not from a transaction that is still broken.
    expect(IDBDatabase.prototype.transaction).toBe(transaction);
    expect(await kept.read("tavik", "k")).toBeNull();
  });
});

// What an earlier release left on the device: the database, its one store, its index and a row
// of it. A rename of any of them would leave every user's kept replies behind on an update.
const DB_NAME = "pelvorn-kept";
const STORE = "replies";

/** The result of an IndexedDB request once it has succeeded; a blocked open fails at once. */
function settled<T>(request: IDBRequest<T> | IDBOpenDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
    // Only requests to open or delete a database have this handler. Without it a blocked request
    // would leave the test waiting until its time-out.
    if ("onblocked" in request) request.onblocked = () => reject(new Error("blocked by another connection"));
  });
}

/** The database as the first release made it, holding `rows`. */
async function earlierRelease(
  factory: IDBFactory,
  rows: Array<{ kind: KeptKind; keyword: string; at: number }>,
) {
  // The version must stay 1, the one the app's own database is expected to have. On a fresh
  // factory this open creates the database, which is what sets off the upgrade below.
  const open = factory.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    // Object stores and indexes can be made only during an upgrade.
    open.result.createObjectStore(STORE, { keyPath: "id" }).createIndex("kind", "kind");
  };
  const db = await settled(open);
  const transaction = db.transaction(STORE, "readwrite");
  for (const { kind, keyword, at } of rows)
    transaction.objectStore(STORE).put({ id: `${kind}\n${keyword}`, kind, data: reply(keyword), at });
  // A put is certain only when its transaction completes, so the rows are awaited before the app's
  // store reads them.
  await new Promise((resolve) => {
    transaction.oncomplete = resolve;
  });
  // An open connection could block a later upgrade or deletion of the database.
  db.close();
}

describe("the app's own store", () => {
  it("keeps a reply in the page's IndexedDB and reads it back, under the names it has always had", async () => {
    // The app's own store runs on the real clock, so its time can only be bounded from below.
    const before = Date.now();
    await keptReplies.keep(keptReplies.ticket(), "tavik", "2015-01-654321", reply("2015-01-654321", 3));
    const read = await keptReplies.read("tavik", "2015-01-654321");
    expect(read?.data).toEqual(reply("2015-01-654321", 3));
    expect(read?.at).toBeGreaterThanOrEqual(before);

    // Opened without a version, the database keeps the one it has, so the check below sees what
    // the app made.
    const db = await settled(indexedDB.open(DB_NAME));
    expect([db.version, [...db.objectStoreNames]]).toEqual([1, [STORE]]);
    const store = db.transaction(STORE).objectStore(STORE);
    expect(store.keyPath).toBe("id");
    expect([...store.indexNames]).toEqual(["kind"]);
    // Pins the whole row. The id is the kind, a line break and the keyword; a change to it would
    // leave rows already on a device unfound.
    expect(await settled(store.get("tavik\n2015-01-654321"))).toEqual({
      id: "tavik\n2015-01-654321",
      kind: "tavik",
      data: reply("2015-01-654321", 3),
      at: read?.at,
    });
    db.close();
  });

  it("reads what an earlier release kept", async () => {
    const factory = new IDBFactory();
    await earlierRelease(factory, [
      { kind: "tavik", keyword: "2015-01-123456", at: 5 },
      { kind: "host", keyword: "张三", at: 6 },
      { kind: "host", keyword: "李四", at: 7 },
    ]);
    // Reads rows that it did not write, through a connection of its own.
    const kept = new KeptReplies(() => factory);
    expect(await kept.read("tavik", "2015-01-123456")).toEqual({ data: reply("2015-01-123456"), at: 5 });
    // The times decide the order: 李四 was kept at 7 and 张三 at 6, so the later one comes first.
    expect(await kept.keywords("host")).toEqual(["李四", "张三"]);
  });
});

describe("KeptReplies at its edges", () => {
  // The same edge for the other kind of lookup: 30 are all held, and the 31st drops h0.
  it.each([
    [30, 30, "h0"],
    [31, 30, "h1"],
  ])("after %i different owner lookups holds %i, the oldest %s", async (looked, held, oldest) => {
    const { kept } = setup();
    for (let i = 0; i < looked; i += 1) await kept.keep(kept.ticket(), "host", `h${i}`, reply(`h${i}`));
    const keywords = await kept.keywords("host");
    expect([keywords.length, keywords[0], keywords.at(-1)]).toEqual([held, `h${looked - 1}`, oldest]);
    expect(await kept.read("host", `h${looked - 1}`)).not.toBeNull();
  });

  it("keeps the reply just kept when the clock has not moved since the others", async () => {
    const factory = new IDBFactory();
    const kept = new KeptReplies(
      () => factory,
      () => 7,
    );
    // All at one instant; the newest sorts last by its keyword, so only its being newest saves it.
    const keyword = (i: number) => `k${String(i).padStart(2, "0")}`;
    // Runs to 30 inclusive, which makes 31 keeps, one over the limit. All carry the time 7, so
    // time cannot tell which is oldest. The test leaves open which earlier one goes, but k30 must
    // stay.
    for (let i = 0; i <= 30; i += 1) await kept.keep(kept.ticket(), "tavik", keyword(i), reply(keyword(i)));
    expect(await kept.keywords("tavik")).toHaveLength(30);
    expect(await kept.read("tavik", "k30")).toEqual({ data: reply("k30"), at: 7 });
  });

  it("answers a lookup it never kept with nothing, and reports no failure", async () => {
    const { kept, errors } = setup();
    await kept.keep(kept.ticket(), "tavik", "2015-01-123456", reply("2015-01-123456"));
    expect(await kept.read("tavik", "2015-01-999999")).toBeNull();
    expect(await kept.read("host", "2015-01-123456")).toBeNull();
    expect(await kept.keywords("host")).toEqual([]);
    // Finding nothing is an ordinary answer. Were it reported, every first lookup would look like
    // a fault of the store.
    expect(errors).toEqual([]);
  });
});

type Ending = "success" | "complete";
type Forced = "error" | "abort" | "blocked";

/**
 * Makes `target` (a request or a transaction of fake-indexeddb) meet the event `forced`, carrying
 * `error`, at the moment its own ending would have come; that ending never reaches the app.
 */
function force(target: EventTarget, ending: Ending, forced: Forced, error: DOMException | null): void {
  // The app's handler for the forced event. It is caught by the setter below and called by hand,
  // since the real object never fires that event.
  let handler: ((this: EventTarget, event: Event) => void) | null = null;
  // Whatever the app assigns here is thrown away, so it cannot hear of the ending. The listener
  // added further down still can, because it does not go through this property.
  Object.defineProperty(target, `on${ending}`, { configurable: true, get: () => null, set: () => undefined });
  Object.defineProperty(target, `on${forced}`, {
    configurable: true,
    get: () => handler,
    set: (value: typeof handler) => {
      handler = value;
    },
  });
  // fake-indexeddb reads and writes the error on its way to the ending; once the forced event has
  // come, the app reads the forced one.
  let own: unknown = null;
  let fired = false;
  // Holds two errors: the library's own until the forced event, and the forced one after it. A
  // null `error` is passed on as null, which is how an abort without a reason looks to the app.
  Object.defineProperty(target, "error", {
    configurable: true,
    get: () => (fired ? error : own),
    set: (value: unknown) => {
      own = value;
    },
  });
  target.addEventListener(ending, () => {
    // Set before the handler runs, because the handler reads `error` and must find the forced one.
    fired = true;
    handler?.call(target, new Event(forced));
  });
  // A transaction that fails leaves nothing of what it wrote.
  if (target instanceof IDBTransaction) {
    // Bound before the property is replaced, or the replacement would end up calling itself.
    const objectStore = target.objectStore.bind(target);
    Object.defineProperty(target, "objectStore", {
      configurable: true,
      value: (name: string) =>
        new Proxy(objectStore(name), {
          get: (store, key) => {
            // Writes do nothing, because the real transaction underneath still completes and would
            // otherwise keep them. Reads go through, so code that looks at older rows first works
            // as usual.
            if (key === "put" || key === "delete" || key === "clear") return () => undefined;
            // Read with the real store as receiver, and methods are bound to it below, so that the
            // library's code runs on its own object and not on the proxy.
            const value = Reflect.get(store, key, store);
            return typeof value === "function" ? value.bind(store) : value;
          },
        }),
    });
  }
}

/** The next object `make` makes, of a real fake-indexeddb, meets `forced` instead of its ending. */
function forceNext<O extends object, K extends keyof O>(
  owner: O,
  make: K,
  ending: Ending,
  forced: Forced,
  error: DOMException | null,
): void {
  // Fetched before the spy takes its place, so the object made is a real one.
  const real = owner[make] as (...args: unknown[]) => EventTarget;
  // A `function` and not an arrow, because it needs the database, store or index it is called on
  // as `this`. It serves one call; the next goes to the real method again.
  vi.spyOn(owner, make as never).mockImplementationOnce(function (this: unknown, ...args: unknown[]) {
    const made = real.apply(this, args);
    // Done before the object is returned, so the altered handler properties are in place when the
    // app assigns its own.
    force(made, ending, forced, error);
    return made;
  } as never);
}

const failure = (name: string) => new DOMException(`forced ${name}`, name);

describe("IndexedDB failures that arrive as events", () => {
  afterEach(() => {
    // The spies sit on prototypes that every test in this file shares; one left unused would fail
    // a later test.
    vi.restoreAllMocks();
  });

  type Operation = (kept: KeptReplies) => Promise<unknown>;
  const read: Operation = (kept) => kept.read("tavik", "kept before");
  const keep: Operation = (kept) => kept.keep(kept.ticket(), "tavik", "kept now", reply("kept now"));
  const keywords: Operation = (kept) => kept.keywords("tavik");
  const clear: Operation = (kept) => kept.clear();
  // Each row holds its name, how to arrange the failure, the call that meets it, what that call
  // must give back, the error name reported, and whether older replies may still be read. Only the
  // two failed clears end with false there. Where the event brings no error, as with a blocked
  // opening, the name is the plain "Error".
  const cases: Array<[string, (factory: IDBFactory) => void, Operation, unknown, string, boolean]> = [
    [
      "a read's request fails",
      () => forceNext(IDBObjectStore.prototype, "get", "success", "error", failure("UnknownError")),
      read,
      null,
      "UnknownError",
      true,
    ],
    [
      "the keywords' request fails",
      () => forceNext(IDBIndex.prototype, "getAll", "success", "error", failure("UnknownError")),
      keywords,
      [],
      "UnknownError",
      true,
    ],
    [
      "a keep's request for the older lookups fails, and its transaction with it",
      () => {
        // Two failures are arranged for one keep, the request's and then the transaction's. The
        // row still expects a single report, so the second must be neither reported again nor left
        // as an unhandled rejection.
        forceNext(IDBDatabase.prototype, "transaction", "complete", "error", failure("UnknownError"));
        forceNext(IDBIndex.prototype, "getAll", "success", "error", failure("UnknownError"));
      },
      keep,
      undefined,
      "UnknownError",
      true,
    ],
    [
      "a keep's transaction fails",
      () => forceNext(IDBDatabase.prototype, "transaction", "complete", "error", failure("ConstraintError")),
      keep,
      undefined,
      "ConstraintError",
      true,
    ],
    [
      "a keep's transaction is aborted (the disk is full)",
      () =>
        forceNext(IDBDatabase.prototype, "transaction", "complete", "abort", failure("QuotaExceededError")),
      keep,
      undefined,
      "QuotaExceededError",
      true,
    ],
    [
      "a keep's transaction is aborted without an error",
      () => forceNext(IDBDatabase.prototype, "transaction", "complete", "abort", null),
      keep,
      undefined,
      "Error",
      true,
    ],
    [
      "a clear's transaction fails",
      () => forceNext(IDBDatabase.prototype, "transaction", "complete", "error", failure("UnknownError")),
      clear,
      undefined,
      "UnknownError",
      false,
    ],
    [
      "a clear's transaction is aborted",
      () => forceNext(IDBDatabase.prototype, "transaction", "complete", "abort", failure("AbortError")),
      clear,
      undefined,
      "AbortError",
      false,
    ],
    [
      "the database fails to open",
      (factory) => forceNext(factory, "open", "success", "error", failure("UnknownError")),
      read,
      null,
      "UnknownError",
      true,
    ],
    [
      "the database's opening is blocked",
      (factory) => forceNext(factory, "open", "success", "blocked", null),
      keep,
      undefined,
      "Error",
      true,
    ],
  ];

  it.each(cases)(
    "when %s, the call ends with nothing and later calls still run",
    async (_name, arrange, operation, fallback, reported, readable) => {
      // In the app a rejection nobody handles becomes an error report.
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      // Listens on the process because a rejection that nobody handles is not seen by the awaited
      // call: it could pass while a second promise failed unheard.
      process.on("unhandledRejection", onUnhandled);
      onTestFinished(() => {
        process.off("unhandledRejection", onUnhandled);
      });
      const factory = new IDBFactory();
      // Kept by an earlier run of the app, through a connection of its own.
      await new KeptReplies(
        () => factory,
        () => 1,
      ).keep(0, "tavik", "kept before", reply("kept before"));
      const { kept, errors } = setup(() => factory);
      // Arranged only now, after the earlier reply is stored. Set any sooner, the one forced
      // failure would be spent on storing it and not on the call under test.
      arrange(factory);
      expect(await operation(kept)).toEqual(fallback);
      // Exactly one report for one failed call.
      expect(errors).toEqual([reported]);
      // The calls behind it are not held up. After a clear that failed, what stays may be another
      // user's: nothing is read from it again.
      await kept.keep(kept.ticket(), "tavik", "kept after", reply("kept after"));
      expect((await kept.read("tavik", "kept before"))?.data ?? null).toEqual(
        readable ? reply("kept before") : null,
      );
      // The reply from the earlier run has time 1 and this store's clock starts at 1000, so "kept
      // after" comes first. After a failed clear even the new reply stays unlisted.
      expect(await kept.keywords("tavik")).toEqual(readable ? ["kept after", "kept before"] : []);
      // The same single entry as before: the three later calls have added no report of their own.
      expect(errors).toEqual([reported]);
      expect(unhandled).toEqual([]);
    },
  );

  // The last column is what the store gives afterwards: the reply kept again, its keywords, and
  // the errors reported. After a deletion the store starts over with an empty database, so only
  // the new reply is listed.
  it.each([
    [
      "deletes the database",
      (factory: IDBFactory) => factory.deleteDatabase(DB_NAME),
      [reply("kept again"), ["kept again"], []],
    ],
    [
      "upgrades it to a later version",
      (factory: IDBFactory) => factory.open(DB_NAME, 2),
      // The app here is the earlier release: it keeps nothing, and nothing breaks.
      [null, [], Array(4).fill("VersionError")],
    ],
  ])(
    "lets another tab that %s go ahead, and keeps going itself",
    async (_name, other, [again, words, reported]) => {
      const factory = new IDBFactory();
      const { kept, errors } = setup(() => factory);
      await kept.keep(kept.ticket(), "tavik", "kept before", reply("kept before"));
      // The other tab waits for no one: the app lets go of its connection.
      await settled(other(factory) as IDBRequest);
      expect(await kept.read("tavik", "kept before")).toBeNull();
      await kept.keep(kept.ticket(), "tavik", "kept again", reply("kept again"));
      expect((await kept.read("tavik", "kept again"))?.data ?? null).toEqual(again);
      expect(await kept.keywords("tavik")).toEqual(words);
      // After the upgrade each of the four calls above (read, keep, read, keywords) tries to open
      // version 1 of a database now at 2. That makes four reports of VersionError.
      expect(errors).toEqual(reported);
    },
  );
});

describe("orKept", () => {
  // `at` tells the two sources apart in the result: null for a live answer, the time of keeping
  // for a stored one.
  const kept = { data: "kept", at: 5 };
  // One shared object, because the check of the log below compares by identity to pick out the
  // network rows.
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
    // A null in the last column means that the live reply passes through unchanged. A refusal does
    // so even when a kept reply exists: a login that has ended must not go on showing stored data.
    if (drawn === null) expect(result).toEqual(live);
    else expect(result).toEqual({ kind: "done", data: drawn, remark: null });
    // The lost connection behind a kept reply is still logged.
    expect(takeErrors()).toEqual(drawn !== null && live === network ? ["Error: offline"] : []);
  });
});

describe("keptAtText", () => {
  it("reads local time to the minute", () => {
    // Months count from 0, so 11 is December. The 59 seconds are cut off, not rounded up to 22:41.
    // The date is built from local parts, so the result holds in any time zone.
    expect(keptAtText(new Date(2026, 11, 20, 22, 40, 59).getTime())).toBe("2026-12-20 22:40");
    // Month, day, hour and minute are each padded to two digits.
    expect(keptAtText(new Date(2027, 0, 2, 3, 4).getTime())).toBe("2027-01-02 03:04");
  });
});
