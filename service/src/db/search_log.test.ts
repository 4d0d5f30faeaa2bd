/*
 * Runs the search log against a fresh in-memory SQLite database per case, checking what logSearch
 * and logUserSearch accept and what recentSearches and userSearches then list. Cases write through
 * the logging functions and mostly read back through the list functions; raw SQL adds users,
 * counts rows and looks at what is stored. The two long cases keep their own array of everything
 * logged and compute the expected list from it, so pruning must not show in the results. Times are
 * unix seconds, mostly offsets from one constant, and the last group pins the time format that
 * recentSearches returns.
 */
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chinaTime } from "../china_time";
import { Random } from "./random";
import { createSchema } from "./schema";
import {
  KEYWORDS_KEPT,
  LOG_KEPT,
  logSearch,
  logUserSearch,
  recentSearches,
  type SearchKind,
  USER_HISTORY_KEPT,
  USER_KEYWORD_MAX,
  userSearches,
} from "./search_log";

/**
 * Replaced before each case, so helpers such as count and stored must read it when called rather
 * than hold on to one connection.
 */
let db: Database;
beforeEach(() => {
  // Schema only, no seed: each case controls every row.
  db = new BetterSqlite3(":memory:");
  createSchema(db);
});
// An in-memory database lives as long as its connection, so closing it discards the rows. The next
// case gets a new connection, and with it newly prepared statements.
afterEach(() => db.close());

const T = 1797682503; // 2026-12-19 20:15:03 UTC+8

describe("recentSearches", () => {
  it("lists the newest first, each keyword once at its latest time, per kind", () => {
    logSearch(db, "pigeon", "2020-01-000001", T - 300);
    logSearch(db, "pigeon", "2021-15-000002", T - 200);
    logSearch(db, "owner", "张三", T - 150);
    // This repeat moves the ring from T - 300 to T - 100, ahead of the one at T - 200. The owner
    // search at T - 150 falls between them in time but must stay out of the pigeon list.
    logSearch(db, "pigeon", "2020-01-000001", T - 100);
    logSearch(db, "pigeon", "2022-09-000003", T - 50);
    expect(recentSearches(db, "pigeon")).toEqual([
      { keyword: "2022-09-000003", time: "2026-12-19 20:14:13" },
      { keyword: "2020-01-000001", time: "2026-12-19 20:13:23" },
      { keyword: "2021-15-000002", time: "2026-12-19 20:11:43" },
    ]);
    expect(recentSearches(db, "owner")).toEqual([{ keyword: "张三", time: "2026-12-19 20:12:33" }]);
  });

  it("puts the later of two searches in the same second first", () => {
    logSearch(db, "owner", "李四", T);
    // Both keywords have the same last_at, so the order rests on last_id, which is higher for the
    // later insert.
    logSearch(db, "owner", "王五", T);
    expect(recentSearches(db, "owner").map((row) => row.keyword)).toEqual(["王五", "李四"]);
  });

  it("keeps only the newest keywords up to the limit", () => {
    // 45 different keywords one second apart: the default limit of 30 leaves numbers 44 down to
    // 15.
    for (let i = 0; i < 45; i++) logSearch(db, "pigeon", `2024-15-${String(i).padStart(6, "0")}`, T + i);
    const list = recentSearches(db, "pigeon");
    expect(list).toHaveLength(30);
    expect(list[0]?.keyword).toBe("2024-15-000044");
    expect(list.at(-1)?.keyword).toBe("2024-15-000015");
    expect(recentSearches(db, "pigeon", 3).map((row) => row.keyword)).toEqual([
      "2024-15-000044",
      "2024-15-000043",
      "2024-15-000042",
    ]);
  });

  it("is empty before anyone searched", () => {
    expect(recentSearches(db, "pigeon")).toEqual([]);
  });

  it("answers as if every search were kept, long after the oldest were dropped", () => {
    // Many more searches than are kept: a few keywords searched in floods (so the newest rows hold
    // few distinct ones), the clock now and then set back, many searches within one second.
    const rng = new Random(7);
    const logged: Array<{ keyword: string; at: number }> = [];
    let at = T;
    // The reference answer, worked out from the complete log with no pruning at all.
    const expected = (limit: number) => {
      const latest = new Map<string, { at: number; order: number }>();
      for (const [order, search] of logged.entries()) {
        // Mirrors the upsert in search_keywords: the time never goes back, but the order is that
        // of the last search. A keyword searched at 500 and then at 400, after a setback, stays at
        // 500 and takes the newer order.
        latest.set(search.keyword, { at: Math.max(latest.get(search.keyword)?.at ?? 0, search.at), order });
      }
      return [...latest]
        .sort(([, a], [, b]) => b.at - a.at || b.order - a.order)
        .slice(0, limit)
        .map(([keyword, last]) => ({ keyword, time: chinaTime(last.at) }));
    };
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    // After the first round the log holds just LOG_KEPT rows and has lost none; the later rounds
    // compare lists while old rows are being dropped.
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < LOG_KEPT; i++) {
        at += rng.chance(0.05) ? -rng.int(1, 600) : rng.int(0, 2);
        // Both forms are 14 characters long, within the pigeon limits, so no search is refused and
        // the array matches what was stored.
        const keyword = rng.chance(0.6)
          ? `2020-01-00000${rng.int(0, 3)}`
          : `2021-${String(rng.int(1, 33)).padStart(2, "0")}-${String(rng.int(0, 999)).padStart(6, "0")}`;
        logSearch(db, "pigeon", keyword, at);
        logged.push({ keyword, at });
      }
      expect(recentSearches(db, "pigeon")).toEqual(expected(30));
      // KEYWORDS_KEPT is the largest limit recentSearches accepts; one more would throw a
      // RangeError.
      expect(recentSearches(db, "pigeon", KEYWORDS_KEPT)).toEqual(expected(KEYWORDS_KEPT));
    }
    // What is kept stays small, whatever the age of the service.
    expect(logged.length).toBe(6 * LOG_KEPT);
    // Pruning runs when a new id is a multiple of 100, so up to 99 rows may sit on top of the kept
    // ones. Just one kind is logged here, so the table's total is that kind's.
    expect(count("search_log")).toBeLessThanOrEqual(LOG_KEPT + 100);
    expect(count("search_keywords")).toBeLessThanOrEqual(KEYWORDS_KEPT + 100);
    // The newest searches themselves are still there, in full.
    const newest = db
      .prepare("SELECT keyword, searched_at AS at FROM search_log ORDER BY id DESC LIMIT ?")
      .all(LOG_KEPT);
    // Compared by id, not by time, because setbacks make the two orders differ.
    expect(newest).toEqual(logged.slice(-LOG_KEPT).reverse());
  });
});

describe("logSearch", () => {
  it.each([
    ["", false, []],
    ["   ", false, []],
    [" 张三 ", true, ["张三"]],
    ["张三", true, ["张三"]],
  ])("logs %j: %s", (keyword, logged, expected) => {
    expect(logSearch(db, "owner", keyword, T)).toBe(logged);
    expect(recentSearches(db, "owner").map((row) => row.keyword)).toEqual(expected);
  });

  // The app's search boxes: rings of 5 to 25 characters, owners of 2 to 20, counted in UTF-16 units.
  it.each<{ name: string; kind: SearchKind; keyword: string; listed: string | null }>([
    { name: "4 characters", kind: "pigeon", keyword: "1234", listed: null },
    { name: "5 characters", kind: "pigeon", keyword: "12345", listed: "12345" },
    { name: "25 characters", kind: "pigeon", keyword: "x".repeat(25), listed: "x".repeat(25) },
    { name: "26 characters", kind: "pigeon", keyword: "x".repeat(26), listed: null },
    { name: "15,000 characters", kind: "pigeon", keyword: "x".repeat(15_000), listed: null },
    // The app counts the typed text, blanks included, but the list must show an acceptable keyword.
    { name: "4 characters after a blank", kind: "pigeon", keyword: " 1234", listed: null },
    {
      name: "24 characters after a blank",
      kind: "pigeon",
      keyword: ` ${"x".repeat(24)}`,
      listed: "x".repeat(24),
    },
    { name: "25 characters after a blank", kind: "pigeon", keyword: ` ${"x".repeat(25)}`, listed: null },
    { name: "1 character", kind: "owner", keyword: "张", listed: null },
    { name: "2 characters", kind: "owner", keyword: "张三", listed: "张三" },
    { name: "20 characters", kind: "owner", keyword: "张".repeat(20), listed: "张".repeat(20) },
    { name: "21 characters", kind: "owner", keyword: "张".repeat(21), listed: null },
    { name: "1 character between blanks", kind: "owner", keyword: " 张 ", listed: null },
    // A character outside the basic plane counts twice, as it does in the app.
    { name: "1 astral character", kind: "owner", keyword: "𠀀", listed: "𠀀" },
    { name: "10 astral characters", kind: "owner", keyword: "𠀀".repeat(10), listed: "𠀀".repeat(10) },
    { name: "10 astral characters and 1 more", kind: "owner", keyword: `${"𠀀".repeat(10)}张`, listed: null },
  ])("lists $kind keywords of $name as the app's rule says", ({ kind, keyword, listed }) => {
    // A refused keyword must both return false and leave no row; checking one without the other
    // would miss a disagreement.
    expect(logSearch(db, kind, keyword, T)).toBe(listed !== null);
    expect(recentSearches(db, kind).map((row) => row.keyword)).toEqual(listed === null ? [] : [listed]);
  });

  it("folds a trimmed repeat into the same keyword", () => {
    logSearch(db, "owner", "张三", T);
    // Trimming comes before the insert, so this hits the existing row through ON CONFLICT instead
    // of adding a second.
    logSearch(db, "owner", "  张三", T + 5);
    expect(recentSearches(db, "owner")).toEqual([{ keyword: "张三", time: chinaTime(T + 5) }]);
  });
});

describe("logUserSearch", () => {
  // Runs after the outer hook, so the tables exist. The second user is there to show that pruning
  // one history leaves another alone.
  beforeEach(() => {
    for (const id of [1, 2])
      db.prepare("INSERT INTO users (id, username, nickname, created) VALUES (?, '用户', '用户', 0)").run(id);
  });
  // Reads the rows in arrival order and without a limit, unlike userSearches, which sorts by time
  // and cuts the list off.
  const stored = (userId: number) =>
    db.prepare("SELECT keyword FROM user_searches WHERE user_id = ? ORDER BY id").pluck().all(userId);

  it.each([
    { name: "a ring number", keyword: "2015-01-123456", kept: true },
    { name: `${USER_KEYWORD_MAX} characters`, keyword: "x".repeat(USER_KEYWORD_MAX), kept: true },
    {
      name: `${USER_KEYWORD_MAX} characters between blanks`,
      keyword: ` ${"x".repeat(USER_KEYWORD_MAX)} `,
      kept: true,
    },
    { name: `${USER_KEYWORD_MAX + 1} characters`, keyword: "x".repeat(USER_KEYWORD_MAX + 1), kept: false },
    { name: "14,000 characters", keyword: "x".repeat(14_000), kept: false },
    // Counted in UTF-16 units, as the app counts: 32 astral characters fill the 64.
    { name: "32 astral characters", keyword: "𠀀".repeat(32), kept: true },
    { name: "33 astral characters", keyword: "𠀀".repeat(33), kept: false },
    { name: "blanks", keyword: "   ", kept: false },
  ])("given $name, keeps it: $kept", ({ keyword, kept }) => {
    expect(logUserSearch(db, 1, keyword, T)).toBe(kept);
    expect(stored(1)).toEqual(kept ? [keyword.trim()] : []);
  });

  it("keeps each user's newest look-ups up to the limit, in the history's order, and no one else's go", () => {
    const logged: Array<{ keyword: string; at: number }> = [];
    let at = T;
    // 1,250 searches, 250 over the limit. Each setback of 3,600 seconds outweighs the 96 or so
    // gained before the next, so every batch of 97 is older than the one before. The kept rows are
    // the first 970 searches and the last 30 of the following batch; later ones are dropped by the
    // same call that inserts them.
    for (let i = 0; i < USER_HISTORY_KEPT + 250; i++) {
      // Now and then the clock is set back: the history orders by time, then by arrival.
      at += i % 97 === 0 ? -3600 : i % 3;
      const keyword = `2020-01-${String(i).padStart(6, "0")}`;
      logUserSearch(db, 1, keyword, at);
      logged.push({ keyword, at });
      // Runs for i = 0, 100, up to 1200, which gives user 2 the 13 rows expected below.
      if (i % 100 === 0) logUserSearch(db, 2, `2021-02-${String(i).padStart(6, "0")}`, at);
    }
    const newest = logged
      .map((search, order) => ({ ...search, order }))
      .sort((a, b) => b.at - a.at || b.order - a.order)
      .slice(0, USER_HISTORY_KEPT)
      .map((search) => search.keyword);
    // Asks for one row more than is kept, so a surplus row would lengthen the list and fail the
    // comparison.
    expect(userSearches(db, 1, USER_HISTORY_KEPT + 1).map((row) => row.keyword)).toEqual(newest);
    expect(stored(2)).toHaveLength(13);
  });
});

describe("chinaTime", () => {
  // Date.UTC counts months from zero and returns milliseconds, hence 11 for December, 1 for
  // February and the division. 15:59:59 UTC plus eight hours is 23:59:59, the last second of the
  // leap day.
  it.each([
    [0, "1970-01-01 08:00:00"],
    [T, "2026-12-19 20:15:03"],
    // 16:00 UTC on New Year's Eve is already the new year in China.
    [Date.UTC(2026, 11, 31, 16, 0, 0) / 1000, "2027-01-01 00:00:00"],
    [Date.UTC(2024, 1, 29, 15, 59, 59) / 1000, "2024-02-29 23:59:59"],
  ])("formats %d as %s", (seconds, expected) => {
    expect(chinaTime(seconds)).toBe(expected);
  });
});
