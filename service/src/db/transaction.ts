import type { Database } from "better-sqlite3";

/**
 * Runs `fn` as one transaction that takes the write lock before its first read (BEGIN IMMEDIATE).
 * A plain (deferred) transaction reads first and asks for the lock only at its first write; with a
 * second process on the same file that upgrade cannot wait for the lock and fails at once with
 * SQLITE_BUSY or SQLITE_BUSY_SNAPSHOT, where taking the lock up front waits out the busy timeout.
 * Every transaction that may write goes through here.
 */
export function writeTransaction<T>(db: Database, fn: () => T): T {
  return db.transaction(fn).immediate();
}
