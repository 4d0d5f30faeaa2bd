import { existsSync, mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { createSchema, SCHEMA_VERSION, storedSchemaVersion } from "./schema";
import { seed } from "./seed";

/**
 * Opens the service database. ":memory:" or a missing file is created and seeded; a file left by
 * an older schema holds only demo data, so it is rebuilt rather than migrated.
 */
export function openDatabase(path: string): Database {
  const inMemory = path === ":memory:";
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const fresh = inMemory || !existsSync(path);
  const db = new BetterSqlite3(path);
  try {
    configure(db, inMemory);
    if (fresh) {
      build(db);
      return db;
    }
    const version = storedSchemaVersion(db);
    if (version === null) throw new Error(`${path} is not a Pelvorn database`);
    if (version === SCHEMA_VERSION) return db;
  } catch (error) {
    db.close();
    throw error;
  }
  db.close();
  for (const suffix of ["", "-wal", "-shm"]) rmSync(path + suffix, { force: true });
  return openDatabase(path);
}

function configure(db: Database, inMemory: boolean): void {
  if (!inMemory) db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
}

function build(db: Database): void {
  db.transaction(() => {
    createSchema(db);
    seed(db);
  })();
}
