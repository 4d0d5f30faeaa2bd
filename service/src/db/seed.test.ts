/*
 * Runs openDatabase against in-memory databases and temporary files to pin what a caller gets in
 * each situation. A fresh database must be filled with the same demo rows each time, and those
 * rows must make sense together: ring numbers in range, finishing times that fit the speeds, ranks
 * in order of speed. A file that already has the current schema must keep its data, an older one
 * must be rebuilt, and a foreign one must be refused. Changed nicknames serve as markers that show
 * whether a file was kept or rebuilt.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./open";
import { ABSENT_RING, DEMO_OWNER, DEMO_RING } from "./records_seed";
import { SCHEMA_VERSION } from "./schema";

/**
 * Reads all tables into one object so that two databases can be compared with a single toEqual.
 * The catalogue also lists sqlite_sequence, which SQLite adds for the AUTOINCREMENT on users, so
 * the id counter is compared too. Sorting by rowid makes the row order definite; a table declared
 * WITHOUT ROWID would make this query fail.
 */
function dump(db: Database): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>;
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

const dirs: string[] = [];
/**
 * Returns a path inside a new directory, without creating the file itself, so openDatabase meets a
 * path where nothing exists yet. A directory per file also means that whatever SQLite puts beside
 * the database is removed with it.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "pelvorn-db-"));
  dirs.push(dir);
  return join(dir, "pelvorn.sqlite");
}
// Runs after all cases, by which time each has closed its databases.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("openDatabase", () => {
  // One database lives in memory and the other on disk, so this also shows that the kind of
  // storage makes no difference to the seed. Unseeded randomness in any table would make the dumps
  // differ.
  it("seeds two fresh databases with the same rows", () => {
    const a = openDatabase(":memory:");
    const b = openDatabase(tempFile());
    try {
      const rows = dump(a);
      expect(rows).toEqual(dump(b));
      // Names tables that must exist; others may be present, and their order does not matter.
      expect(Object.keys(rows)).toEqual(
        expect.arrayContaining([
          "meta",
          "users",
          "tokens",
          "orders",
          "search_log",
          "live_races",
          "live_arrivals",
          "clubs",
          "owners",
          "pigeons",
          "races",
          "results",
          "entry_lists",
          "full_lists",
          "full_list_entries",
          "favourites",
        ]),
      );
      const count = (sql: string) => (a.prepare(sql).get() as { n: number }).n;
      // 40 is more than the 30 keywords that the recent-search lists show by default.
      expect(count("SELECT COUNT(*) AS n FROM search_log WHERE kind = 'pigeon'")).toBe(40);
      expect(count("SELECT COUNT(*) AS n FROM search_log WHERE kind = 'owner'")).toBe(40);
      expect(count("SELECT COUNT(*) AS n FROM live_races")).toBe(9);
      expect(count("SELECT COUNT(DISTINCT race_id) AS n FROM live_arrivals")).toBe(9);
      expect(rows.meta).toContainEqual({ key: "schema_version", value: String(SCHEMA_VERSION) });
      // Comparing with a one-element array also requires that the seed has exactly one user.
      expect(rows.users).toEqual([
        expect.objectContaining({ mobile: "13800000000", username: "138****0000", vip_expire: null }),
      ]);
    } finally {
      a.close();
      b.close();
    }
  });

  it("seeds the race records quickly", () => {
    const started = performance.now();
    const db = openDatabase(":memory:");
    // Taken before close(), so the figure covers opening, creating the tables and seeding, but not
    // shutting down.
    const elapsed = performance.now() - started;
    db.close();
    expect(elapsed).toBeLessThan(1000);
  });

  it("seeds a demo ring with something in every block, and keeps another ring empty", () => {
    const db = openDatabase(":memory:");
    const count = (sql: string, ...args: unknown[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...args) as number;
    try {
      const demo = db
        .prepare(
          "SELECT p.id, o.name AS owner FROM pigeons p JOIN owners o ON o.id = p.owner_id WHERE ring_number = ?",
        )
        .get(DEMO_RING) as { id: number; owner: string };
      expect(demo.owner).toBe(DEMO_OWNER);
      expect(count("SELECT COUNT(*) FROM results WHERE pigeon_id = ?", demo.id)).toBeGreaterThanOrEqual(25);
      expect(count("SELECT COUNT(*) FROM entry_lists WHERE pigeon_id = ?", demo.id)).toBeGreaterThanOrEqual(
        12,
      );
      expect(
        count("SELECT COUNT(*) FROM full_list_entries WHERE pigeon_id = ?", demo.id),
      ).toBeGreaterThanOrEqual(8);
      // Other birds that share the serial but differ in year or region, as a look-up by the tail
      // of a ring number would find them. The demo bird is left out by its id.
      const tails = db
        .prepare("SELECT year, region FROM pigeons WHERE serial = 123456 AND id <> ?")
        .all(demo.id) as Array<{ year: number; region: string }>;
      expect(tails.length).toBeGreaterThanOrEqual(12);
      for (const tail of tails) expect(`${tail.year}-${tail.region}`).not.toBe("2015-01");
      expect(
        count(
          "SELECT COUNT(*) FROM pigeons p JOIN owners o ON o.id = p.owner_id WHERE o.name = ?",
          DEMO_OWNER,
        ),
      ).toBeGreaterThanOrEqual(15);
      expect(count("SELECT COUNT(*) FROM pigeons WHERE ring_number = ?", ABSENT_RING)).toBe(0);
      expect(count("SELECT COUNT(*) FROM pigeons")).toBe(3000);
      expect(count("SELECT COUNT(*) FROM races")).toBe(150);
      // Apart from the demo bird, nobody flies more than eight races.
      expect(
        count(
          "SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM results WHERE pigeon_id <> ? GROUP BY pigeon_id)",
          demo.id,
        ),
      ).toBeLessThanOrEqual(8);
      // The pattern allows years 2012 to 2025, regions 01 to 33 and a six-digit serial, so
      // 2011-05-000001 or 2020-34-000001 would be caught. Keeping the offenders in an array makes
      // a failure print them.
      const badRings = db
        .prepare("SELECT ring_number FROM pigeons")
        .pluck()
        .all()
        .filter((ring) => !/^20(1[2-9]|2[0-5])-(0[1-9]|[12]\d|3[0-3])-\d{6}$/.test(ring as string));
      expect(badRings).toEqual([]);
    } finally {
      db.close();
    }
  });

  it("seeds race results that agree with their races", () => {
    interface ResultRow {
      race_id: number;
      rank: number;
      homed_at: number;
      speed_m_min: number;
      starts_at: number;
      distance_km: number | null;
      returned: number;
      released: number;
      ring_year: number;
      race_year: number;
    }
    const db = openDatabase(":memory:");
    try {
      // The order by race and then rank is needed by the loop below, which compares neighbouring
      // rows. strftime works in UTC, so race_year is the UTC year of the start.
      const rows = db
        .prepare(
          `SELECT r.race_id, r.rank, r.homed_at, r.speed_m_min, ra.starts_at, ra.distance_km, ra.returned,
                  ra.released, p.year AS ring_year,
                  CAST(strftime('%Y', ra.starts_at, 'unixepoch') AS INTEGER) AS race_year
             FROM results r JOIN races ra ON ra.id = r.race_id JOIN pigeons p ON p.id = r.pigeon_id
            ORDER BY r.race_id, r.rank`,
        )
        .all() as ResultRow[];
      // Guards the loop: with no rows it would find nothing wrong and the case would pass without
      // checking anything.
      expect(rows.length).toBeGreaterThan(5000);
      // Collected rather than asserted row by row: one failure then names every bad row.
      const wrong: string[] = [];
      let previous: ResultRow | undefined;
      for (const row of rows) {
        const at = `race ${row.race_id} rank ${row.rank}`;
        if (row.rank > row.returned || row.returned > row.released)
          wrong.push(`${at}: rank/returned/released`);
        if (row.homed_at <= row.starts_at) wrong.push(`${at}: home before the start`);
        // Rung birds race from their ring year on.
        if (row.race_year < row.ring_year) wrong.push(`${at}: raced before its ring year`);
        // Without a published distance there is nothing to work the speed out from, so such rows
        // skip this check but still go through the others.
        if (row.distance_km !== null) {
          const minutes = (row.homed_at - row.starts_at) / 60;
          // A bird that covers 300 km in 15,000 seconds has flown 250 minutes, which gives 1200
          // metres per minute. One second more would give about 1199.92, already outside the
          // tolerance, so the stored speed has to come from the stored whole-second homing time
          // and not from a time before rounding.
          if (Math.abs(row.speed_m_min - (row.distance_km * 1000) / minutes) > 0.01)
            wrong.push(`${at}: speed`);
        }
        // A better rank is never a slower bird.
        if (previous?.race_id === row.race_id && row.speed_m_min > previous.speed_m_min)
          wrong.push(`${at}: faster than the rank before`);
        // The first row has no predecessor and the first of each race has one from another race;
        // the race_id comparison skips both. Equal speeds at neighbouring ranks are allowed.
        previous = row;
      }
      expect(wrong).toEqual([]);
    } finally {
      db.close();
    }
  });

  it("opens an existing file without seeding it again", () => {
    const path = tempFile();
    const first = openDatabase(path);
    // The marker: seeding again would bring the original nickname back. It is closed before the
    // second open so that the change is read from the file.
    first.prepare("UPDATE users SET nickname = '改过的昵称'").run();
    first.close();
    const again = openDatabase(path);
    try {
      expect(again.prepare("SELECT nickname FROM users").all()).toEqual([{ nickname: "改过的昵称" }]);
    } finally {
      again.close();
    }
  });

  it("rebuilds a file from an older schema", () => {
    const path = tempFile();
    const old = openDatabase(path);
    // Makes the file look older without needing an old layout: "0" differs from SCHEMA_VERSION,
    // while the tables themselves are current.
    old.prepare("UPDATE meta SET value = '0' WHERE key = 'schema_version'").run();
    old.prepare("UPDATE users SET nickname = '旧数据'").run();
    old.close();
    const rebuilt = openDatabase(path);
    const fresh = openDatabase(":memory:");
    try {
      // Comparing everything with a fresh database shows that the old nickname is gone and also
      // that the version row is current again.
      expect(dump(rebuilt)).toEqual(dump(fresh));
    } finally {
      rebuilt.close();
      fresh.close();
    }
  });

  it("refuses a file that is not a Pelvorn database", () => {
    const path = tempFile();
    const other = new BetterSqlite3(path);
    // A valid SQLite file, but with no meta table, so storedSchemaVersion gives null for it.
    other.exec("CREATE TABLE notes (text TEXT)");
    other.close();
    expect(() => openDatabase(path)).toThrow(/not a Pelvorn database/);
    writeFileSync(`${path}.txt`, "not sqlite at all");
    // Here the file is not SQLite at all; any error will do, so no message is pinned.
    expect(() => openDatabase(`${path}.txt`)).toThrow();
  });
});
