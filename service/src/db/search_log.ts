import type { Database, Statement } from "better-sqlite3";
import { chinaMinute, chinaTime } from "../china_time";
import { writeTransaction } from "./transaction";

export type SearchKind = "pigeon" | "owner";

/** How many keywords the recent-search lists show. */
export const RECENT_LIMIT = 30;

export interface RecentSearch {
  keyword: string;
  /** "YYYY-MM-DD HH:MM:SS", UTC+8. */
  time: string;
}

/**
 * The lengths the app's search boxes accept, counted as the app counts them: UTF-16 code units of
 * the text as typed, blanks included. The lists are offered back to everyone as searches, so they
 * hold nothing the app itself would refuse to search.
 */
const KEYWORD_LENGTHS: Readonly<Record<SearchKind, { min: number; max: number }>> = {
  pigeon: { min: 5, max: 25 },
  owner: { min: 2, max: 20 },
};

function isSearchable(kind: SearchKind, text: string): boolean {
  const { min, max } = KEYWORD_LENGTHS[kind];
  return text.length >= min && text.length <= max;
}

/** How many searches of each kind the log keeps; older ones are dropped. */
export const LOG_KEPT = 1000;
/**
 * How many keywords of each kind keep their latest search: the lists show no more than this, so
 * they come out exactly as if every search were still there.
 */
export const KEYWORDS_KEPT = 200;
/** Dropping is done once every so many searches rather than at each one. */
const PRUNE_EVERY = 100;

interface Statements {
  log: Statement;
  keep: Statement;
  pruneLog: Statement;
  pruneKeywords: Statement;
  recent: Statement;
  logUser: Statement;
  pruneUser: Statement;
}

const prepared = new WeakMap<Database, Statements>();

function statements(db: Database): Statements {
  let found = prepared.get(db);
  if (found === undefined) {
    found = {
      log: db.prepare("INSERT INTO search_log (kind, keyword, searched_at) VALUES (?, ?, ?)"),
      // A search logged with an earlier time (a clock set back) does not make a keyword older; the
      // newest id still puts it after everything logged before it within one second.
      keep: db.prepare(
        `INSERT INTO search_keywords (kind, keyword, last_at, last_id) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, keyword) DO UPDATE SET last_at = MAX(last_at, excluded.last_at), last_id = excluded.last_id`,
      ),
      pruneLog: db.prepare(
        `DELETE FROM search_log WHERE kind = :kind AND id <= (
           SELECT id FROM search_log WHERE kind = :kind ORDER BY id DESC LIMIT 1 OFFSET :kept)`,
      ),
      pruneKeywords: db.prepare(
        `DELETE FROM search_keywords WHERE kind = :kind AND rowid IN (
           SELECT rowid FROM search_keywords WHERE kind = :kind
            ORDER BY last_at DESC, last_id DESC LIMIT -1 OFFSET :kept)`,
      ),
      recent: db.prepare(
        `SELECT keyword, last_at FROM search_keywords WHERE kind = ?
          ORDER BY last_at DESC, last_id DESC LIMIT ?`,
      ),
      logUser: db.prepare("INSERT INTO user_searches (user_id, keyword, searched_at) VALUES (?, ?, ?)"),
      // In the order the history lists them, so what goes is what it would never show.
      pruneUser: db.prepare(
        `DELETE FROM user_searches WHERE id IN (
           SELECT id FROM user_searches WHERE user_id = :user
            ORDER BY searched_at DESC, id DESC LIMIT -1 OFFSET :kept)`,
      ),
    };
    prepared.set(db, found);
  }
  return found;
}

/**
 * Records one search, `keyword` as it was sent; `now` is unix seconds. Surrounding blanks are
 * trimmed so " 张三" and "张三" count as one keyword. Both the typed text and the trimmed one
 * must pass the app's rule: the first is what the app checked, the second what others will see.
 * Callers log only look-ups that found something, so a probe of made-up text is never shown.
 */
export function logSearch(db: Database, kind: SearchKind, keyword: string, now: number): boolean {
  const text = keyword.trim();
  if (!isSearchable(kind, keyword) || !isSearchable(kind, text)) return false;
  const sql = statements(db);
  writeTransaction(db, () => {
    const id = Number(sql.log.run(kind, text, now).lastInsertRowid);
    sql.keep.run(kind, text, now, id);
    if (id % PRUNE_EVERY !== 0) return;
    for (const each of ["pigeon", "owner"] satisfies SearchKind[]) {
      sql.pruneLog.run({ kind: each, kept: LOG_KEPT });
      sql.pruneKeywords.run({ kind: each, kept: KEYWORDS_KEPT });
    }
  });
  return true;
}

/** The newest distinct keywords of one kind, each with the time it was last searched. */
export function recentSearches(db: Database, kind: SearchKind, limit = RECENT_LIMIT): RecentSearch[] {
  if (limit > KEYWORDS_KEPT) throw new RangeError(`at most ${KEYWORDS_KEPT} keywords are kept`);
  const rows = statements(db).recent.all(kind, limit) as Array<{ keyword: string; last_at: number }>;
  return rows.map((row) => ({ keyword: row.keyword, time: chinaTime(row.last_at) }));
}

/** How many of a user's own look-ups their history shows. */
export const USER_HISTORY_LIMIT = 100;

export interface UserSearch {
  /** "YYYY-MM-DD HH:MM", UTC+8. */
  date: string;
  keyword: string;
}

/**
 * Longer than any ring number or owner name can be, counted as the app counts (UTF-16 units); the
 * app's own search boxes send at most 25.
 */
export const USER_KEYWORD_MAX = 64;
/** How many of a user's own look-ups are kept, newest first; older ones go as new ones come. */
export const USER_HISTORY_KEPT = 1000;

/**
 * Records one ring-number look-up of a signed-in user, trimmed; repeats are kept, blanks and
 * keywords longer than USER_KEYWORD_MAX are not. Whatever a client sends, a user's history stays
 * USER_HISTORY_KEPT short keywords.
 */
export function logUserSearch(db: Database, userId: number, keyword: string, now: number): boolean {
  const text = keyword.trim();
  if (text === "" || text.length > USER_KEYWORD_MAX) return false;
  const sql = statements(db);
  writeTransaction(db, () => {
    sql.logUser.run(userId, text, now);
    sql.pruneUser.run({ user: userId, kept: USER_HISTORY_KEPT });
  });
  return true;
}

/** A user's own look-ups, newest first. */
export function userSearches(db: Database, userId: number, limit = USER_HISTORY_LIMIT): UserSearch[] {
  const rows = db
    .prepare(
      `SELECT keyword, searched_at FROM user_searches WHERE user_id = ?
        ORDER BY searched_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, limit) as Array<{ keyword: string; searched_at: number }>;
  return rows.map((row) => ({ date: chinaMinute(row.searched_at), keyword: row.keyword }));
}
