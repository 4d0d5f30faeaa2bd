import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "./open";
import { SCHEMA_VERSION } from "./schema";

function dump(db: Database): Record<string, unknown[]> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>;
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

const dirs: string[] = [];
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), "pelvorn-db-"));
  dirs.push(dir);
  return join(dir, "pelvorn.sqlite");
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("openDatabase", () => {
  it("seeds two fresh databases with the same rows", () => {
    const a = openDatabase(":memory:");
    const b = openDatabase(tempFile());
    try {
      const rows = dump(a);
      expect(rows).toEqual(dump(b));
      expect(Object.keys(rows)).toEqual(
        expect.arrayContaining([
          "meta",
          "users",
          "tokens",
          "orders",
          "search_log",
          "live_races",
          "live_arrivals",
        ]),
      );
      const count = (sql: string) => (a.prepare(sql).get() as { n: number }).n;
      expect(count("SELECT COUNT(*) AS n FROM search_log WHERE kind = 'pigeon'")).toBe(40);
      expect(count("SELECT COUNT(*) AS n FROM search_log WHERE kind = 'owner'")).toBe(40);
      expect(count("SELECT COUNT(*) AS n FROM live_races")).toBe(9);
      expect(count("SELECT COUNT(DISTINCT race_id) AS n FROM live_arrivals")).toBe(9);
      expect(rows.meta).toContainEqual({ key: "schema_version", value: String(SCHEMA_VERSION) });
      expect(rows.users).toEqual([
        expect.objectContaining({ mobile: "13800000000", username: "138****0000", vip_expire: null }),
      ]);
    } finally {
      a.close();
      b.close();
    }
  });

  it("opens an existing file without seeding it again", () => {
    const path = tempFile();
    const first = openDatabase(path);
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
    old.prepare("UPDATE meta SET value = '0' WHERE key = 'schema_version'").run();
    old.prepare("UPDATE users SET nickname = '旧数据'").run();
    old.close();
    const rebuilt = openDatabase(path);
    const fresh = openDatabase(":memory:");
    try {
      expect(dump(rebuilt)).toEqual(dump(fresh));
    } finally {
      rebuilt.close();
      fresh.close();
    }
  });

  it("refuses a file that is not a Pelvorn database", () => {
    const path = tempFile();
    const other = new BetterSqlite3(path);
    other.exec("CREATE TABLE notes (text TEXT)");
    other.close();
    expect(() => openDatabase(path)).toThrow(/not a Pelvorn database/);
    writeFileSync(`${path}.txt`, "not sqlite at all");
    expect(() => openDatabase(`${path}.txt`)).toThrow();
  });
});
