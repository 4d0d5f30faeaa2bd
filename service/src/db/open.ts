import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { createSchema, SCHEMA_VERSION, storedSchemaVersion } from "./schema";
import { seed } from "./seed";

/**
 * How long a statement waits for another process's write lock before it fails with SQLITE_BUSY.
 * Writes are short (the longest is an account's removal), so this is only ever reached when
 * something is badly stuck.
 */
export const BUSY_TIMEOUT_MS = 5000;

/** The steps of building a new database file, in the order they happen. */
export type BuildStep = "started" | "schema" | "seeded" | "written" | "in place";

export interface OpenOptions {
  /** Told each step of building a new database file, as it is reached. */
  onBuildStep?: (step: BuildStep) => void;
}

/**
 * Opens the service database. ":memory:" or a missing file is created and seeded; a file left by
 * an older schema holds only demo data, so it is rebuilt rather than migrated. A new file is built
 * under a temporary name and put in place only once complete, so a process that dies while
 * seeding leaves no half-made database behind, and two processes starting at once agree on one.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Database {
  if (path === ":memory:") {
    const db = new BetterSqlite3(path);
    db.pragma("foreign_keys = ON");
    db.transaction(() => {
      createSchema(db);
      seed(db);
    })();
    return db;
  }
  mkdirSync(dirname(path), { recursive: true });
  removeLeftovers(path);
  if (!existsSync(path)) buildFile(path, options.onBuildStep ?? (() => {}));
  // fileMustExist: should the file go in the meantime, fail rather than make an empty one.
  const db = new BetterSqlite3(path, { timeout: BUSY_TIMEOUT_MS, fileMustExist: true });
  let rebuild: boolean;
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    const version = storedSchemaVersion(db);
    // A file with no table at all has nothing to lose; it is what a crash while seeding used to leave.
    rebuild = version === null ? isEmpty(db) : version !== SCHEMA_VERSION;
    if (version === null && !rebuild) throw new Error(`${path} is not a Pelvorn database`);
  } catch (error) {
    db.close();
    throw error;
  }
  if (!rebuild) return db;
  db.close();
  for (const suffix of ["", "-wal", "-shm"]) rmSync(path + suffix, { force: true });
  return openDatabase(path, options);
}

function isEmpty(db: Database): boolean {
  return db.prepare("SELECT COUNT(*) FROM sqlite_master").pluck().get() === 0;
}

const BUILDING = ".building";

/** Where this process builds a new database before it is put at `path`. */
function temporaryPath(path: string): string {
  return `${path}.${process.pid}${BUILDING}`;
}

/**
 * Removes what a process that died while building left: its temporary file and the journal beside
 * it. A build of a process that is still running is left alone.
 */
function removeLeftovers(path: string): void {
  const prefix = `${basename(path)}.`;
  for (const name of readdirSync(dirname(path))) {
    if (!name.startsWith(prefix)) continue;
    const match = /^(\d+)\.building(-journal|-wal|-shm)?$/.exec(name.slice(prefix.length));
    if (match === null || isRunning(Number(match[1]))) continue;
    rmSync(join(dirname(path), name), { force: true });
  }
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function fsyncPath(path: string): void {
  const fd = openSync(path, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Builds and seeds a new database, then puts it at `path` unless another process got there first. */
function buildFile(path: string, step: (step: BuildStep) => void): void {
  const temporary = temporaryPath(path);
  for (const suffix of ["", "-journal", "-wal", "-shm"]) rmSync(temporary + suffix, { force: true });
  try {
    const db = new BetterSqlite3(temporary);
    try {
      step("started");
      // No journal: should this process die, the whole file is thrown away, not rolled back.
      db.pragma("journal_mode = OFF");
      db.pragma("synchronous = OFF");
      db.pragma("foreign_keys = ON");
      db.transaction(() => {
        createSchema(db);
        step("schema");
        seed(db);
      })();
      step("seeded");
      // Kept in the file, so the database opens in WAL mode from its first use.
      db.pragma("journal_mode = WAL");
    } finally {
      db.close();
    }
    // On disk before it has a name, so even a power cut cannot put a half-written file in place.
    fsyncPath(temporary);
    step("written");
    try {
      // A link, unlike a rename, never replaces a file another process put there meanwhile.
      linkSync(temporary, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    try {
      fsyncPath(dirname(path));
    } catch {
      // Not every system can open a folder to sync it (Windows cannot); the link is made all the same.
    }
    step("in place");
  } finally {
    for (const suffix of ["", "-journal", "-wal", "-shm"]) rmSync(temporary + suffix, { force: true });
  }
}
