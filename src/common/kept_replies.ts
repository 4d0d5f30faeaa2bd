// The replies kept on the device so a page can still draw the last answer without a network: the
// last 30 ring-number and owner lookups, and the last answer of the favourites and history lists.
// IndexedDB, because 30 replies with tables of hundreds of rows outgrow localStorage. Whatever
// fails here (no IndexedDB, a blocked or broken database) keeps nothing and breaks nothing.
//
// Everything kept belongs to one user: a login, a logout and an expired login clear it all
// (`Session` calls `clearKeptReplies`). Operations run one after another, so a clear finishes before
// any later keep or read; a reply whose request started before a clear is never kept after it.

import type { Reply } from "../base/mvvm/reply";
import type { JsonMap } from "../base/util/json";
import { LogUtil } from "../base/util/log_util";

export type KeptKind = "tavik" | "host" | "favorites" | "history";

export interface Kept<T> {
  data: T;
  /** Milliseconds since the epoch, when the reply came. */
  at: number;
}

/** The lookups kept per kind; the oldest goes beyond this. */
export const KEPT_LOOKUPS = 30;

const DB_NAME = "pelvorn-kept";
const STORE = "replies";

interface Row {
  /** "kind\nkeyword" */
  id: string;
  kind: KeptKind;
  data: unknown;
  at: number;
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error("transaction aborted"));
  });
}

/** Ticket of the user a request started for: a clear since then makes its reply stale. */
export type KeepTicket = number;

export class KeptReplies {
  private db: Promise<IDBDatabase> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private epoch = 0;
  /** Set when a clear failed: what is stored may be another user's, so nothing is read again. */
  private broken = false;

  constructor(
    private readonly factory: () => IDBFactory | undefined = () =>
      typeof indexedDB === "undefined" ? undefined : indexedDB,
    private readonly now: () => number = Date.now,
    private readonly onError: (what: string) => void = () => undefined,
  ) {}

  /** Taken when a request starts; `keep` drops the reply if a clear came in between. */
  ticket(): KeepTicket {
    return this.epoch;
  }

  keep(ticket: KeepTicket, kind: KeptKind, keyword: string, data: unknown): Promise<void> {
    if (ticket !== this.epoch || this.broken) return Promise.resolve();
    return this.run(async (db) => {
      if (ticket !== this.epoch) return;
      const transaction = db.transaction(STORE, "readwrite");
      const done = transactionDone(transaction);
      // A failed read of the older lookups fails the transaction after it: that second failure is
      // the same one, already handled, not an uncaught rejection for the error report.
      done.catch(() => undefined);
      const store = transaction.objectStore(STORE);
      const row: Row = { id: `${kind}\n${keyword}`, kind, data, at: this.now() };
      store.put(row);
      if (kind === "tavik" || kind === "host") {
        // Newest first by the time kept; everything past the 30 newest of this kind goes.
        const rows = (await requestDone(store.index("kind").getAll(kind))) as Row[];
        rows.sort((a, b) => b.at - a.at || (a.id === row.id ? -1 : b.id === row.id ? 1 : 0));
        for (const old of rows.slice(KEPT_LOOKUPS)) store.delete(old.id);
      }
      await done;
    }, undefined);
  }

  read<T>(kind: KeptKind, keyword: string): Promise<Kept<T> | null> {
    return this.run(async (db) => {
      if (this.broken) return null;
      const transaction = db.transaction(STORE, "readonly");
      const row = (await requestDone(transaction.objectStore(STORE).get(`${kind}\n${keyword}`))) as
        | Row
        | undefined;
      return row === undefined ? null : { data: row.data as T, at: row.at };
    }, null);
  }

  /** The keywords kept of a kind, newest first. */
  keywords(kind: KeptKind): Promise<string[]> {
    return this.run(async (db) => {
      if (this.broken) return [];
      const transaction = db.transaction(STORE, "readonly");
      const rows = (await requestDone(transaction.objectStore(STORE).index("kind").getAll(kind))) as Row[];
      return rows.sort((a, b) => b.at - a.at).map((row) => row.id.slice(kind.length + 1));
    }, []);
  }

  /** Forgets everything kept; later keeps of requests started before it are dropped. */
  clear(): Promise<void> {
    this.epoch += 1;
    return this.run(
      async (db) => {
        const transaction = db.transaction(STORE, "readwrite");
        const done = transactionDone(transaction);
        transaction.objectStore(STORE).clear();
        await done;
      },
      undefined,
      () => {
        this.broken = true;
      },
    );
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory();
      if (factory === undefined) throw new Error("no IndexedDB");
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE, { keyPath: "id" }).createIndex("kind", "kind");
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading or deleting the database: let it, and open afresh next time.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("IndexedDB blocked"));
    });
    return this.db;
  }

  /** Runs `work` after every earlier operation; a failure yields `fallback`. */
  private run<T>(work: (db: IDBDatabase) => Promise<T>, fallback: T, onFailure?: () => void): Promise<T> {
    const next = this.queue.then(async () => {
      try {
        return await work(await this.open());
      } catch (error) {
        // Only the name of what failed: never what was kept.
        const name = (error as { name?: unknown } | null)?.name;
        this.onError(typeof name === "string" ? name : "unknown");
        this.db = null;
        onFailure?.();
        return fallback;
      }
    });
    this.queue = next;
    return next;
  }
}

/** What a page needs of the store: keeping a reply and reading it back. */
export type KeptStore = Pick<KeptReplies, "ticket" | "keep" | "read">;

export const keptReplies = new KeptReplies(undefined, undefined, (name) => {
  LogUtil.info(`kept replies unavailable (${name})`);
});

/** What `Session` calls on a logout and an expired login. */
export function clearKeptReplies(): Promise<void> {
  return keptReplies.clear();
}

/**
 * Stores the record of a new login (not a renewal). What the device kept of the previous user (or
 * the guest) is cleared first, before anything can look up under the new login.
 */
export async function saveLogin(
  session: { save(record: JsonMap): Promise<boolean> },
  record: JsonMap,
  clear: () => Promise<void> = clearKeptReplies,
): Promise<boolean> {
  await clear();
  return session.save(record);
}

/** "2026-12-20 22:40", local time. */
export function keptAtText(at: number): string {
  const date = new Date(at);
  const two = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A reply, or the kept one (with when it came) when the network failed; `at` is null for a live reply. */
export type LiveOrKept<T> = Reply<{ data: T; at: number | null }>;

/**
 * The live reply; on a network failure the kept reply when there is one. Other failures and
 * refusals stay what they are: only a missing network draws kept data.
 */
export async function orKept<T>(
  reply: Promise<Reply<T>>,
  readKept: () => Promise<Kept<T> | null>,
): Promise<LiveOrKept<T>> {
  const answer = await reply;
  if (answer.kind === "done") return { ...answer, data: { data: answer.data, at: null } };
  if (answer.kind === "failed" && answer.network) {
    const kept = await readKept();
    if (kept !== null) {
      LogUtil.error(answer.error);
      return { kind: "done", data: kept, remark: null };
    }
  }
  return answer;
}
