import type { Database } from "better-sqlite3";
import { chinaMinute, chinaTime } from "../china_time";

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

/**
 * Records one search, `keyword` as it was sent; `now` is unix seconds. Surrounding blanks are
 * trimmed so " 张三" and "张三" count as one keyword. Both the typed text and the trimmed one
 * must pass the app's rule: the first is what the app checked, the second what others will see.
 * Callers log only look-ups that found something, so a probe of made-up text is never shown.
 */
export function logSearch(db: Database, kind: SearchKind, keyword: string, now: number): boolean {
  const text = keyword.trim();
  if (!isSearchable(kind, keyword) || !isSearchable(kind, text)) return false;
  db.prepare("INSERT INTO search_log (kind, keyword, searched_at) VALUES (?, ?, ?)").run(kind, text, now);
  return true;
}

/** The newest distinct keywords of one kind, each with the time it was last searched. */
export function recentSearches(db: Database, kind: SearchKind, limit = RECENT_LIMIT): RecentSearch[] {
  // Rows arrive in time order, so the larger id breaks a tie within the same second.
  const rows = db
    .prepare(
      `SELECT keyword, MAX(searched_at) AS last_at, MAX(id) AS last_id
         FROM search_log WHERE kind = ?
        GROUP BY keyword
        ORDER BY last_at DESC, last_id DESC
        LIMIT ?`,
    )
    .all(kind, limit) as Array<{ keyword: string; last_at: number }>;
  return rows.map((row) => ({ keyword: row.keyword, time: chinaTime(row.last_at) }));
}

/** How many of a user's own look-ups their history shows. */
export const USER_HISTORY_LIMIT = 100;

export interface UserSearch {
  /** "YYYY-MM-DD HH:MM", UTC+8. */
  date: string;
  keyword: string;
}

/** Records one ring-number look-up of a signed-in user; repeats are kept, blanks are not. */
export function logUserSearch(db: Database, userId: number, keyword: string, now: number): boolean {
  const text = keyword.trim();
  if (text === "") return false;
  db.prepare("INSERT INTO user_searches (user_id, keyword, searched_at) VALUES (?, ?, ?)").run(
    userId,
    text,
    now,
  );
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
