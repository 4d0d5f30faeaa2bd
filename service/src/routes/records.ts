// The look-ups by ring number and by owner, and the counts on the home screen.

import { route, type ServiceContext } from "../api";
import { chinaMinute, chinaTime } from "../china_time";
import { logSearch, logUserSearch } from "../db/search_log";
import { markup } from "../markup";
import { isMember as isMemberAt } from "../membership";

/**
 * Index type for rows handed on without being reshaped; the cast to it is not checked at run time.
 */
type Row = Record<string, string>;

/** One block of a look-up answer; the app shows `display_limit` rows until unfolded. */
interface Block {
  /**
   * The full length of `list`, so the app can tell how many rows lie beyond the ones it first
   * shows.
   */
  count: number;
  display_limit: number;
  list: unknown[];
  [extra: string]: unknown;
}

/** Extra fields go between display_limit and list, where the app's models expect them. */
function block(list: unknown[], limit: number, extra: Record<string, unknown> = {}): Block {
  // Seven rows with a limit of 5 give count 7 and display_limit 5; three rows give 3 and 3, so the
  // limit never exceeds the count. All rows are sent whichever applies. `extra` is spread after
  // the first two keys, so an extra of the same name would replace them, while `list` comes last
  // and cannot be replaced.
  return { count: list.length, display_limit: Math.min(list.length, limit), ...extra, list };
}

/** Members see everything already; everyone else is told how much the membership would show. */
function tipsInfo(member: boolean, records: number): Record<string, unknown> {
  // Nothing to unlock when nothing was found.
  if (member || records === 0) return { display: 0 };
  return {
    display: 1,
    tips_text:
      markup("color:#ffffff;fontSize:15", "开通超级会员，查看全部 ") +
      markup("color:#ffd54f;fontSize:15;fontWeight:bold", String(records)) +
      markup("color:#ffffff;fontSize:15", " 条参赛记录"),
    button_text: "开通超级会员",
    button_action: "/pelvorn/pay/statVip",
  };
}

/**
 * Tests for null and undefined rather than falsiness, so a 0 is sent as "0" and not as an empty
 * string.
 */
const text = (value: number | string | null | undefined): string =>
  value === null || value === undefined ? "" : String(value);
/**
 * Pads as well as rounds: 512.3 becomes "512.300", and a missing distance becomes "".
 */
const fixed3 = (value: number | null): string => (value === null ? "" : value.toFixed(3));
const minute = (seconds: number | null): string => (seconds === null ? "" : chinaMinute(seconds));

const RELATED_LIMIT = 12;
/** How far either side of a serial a "neighbouring" ring number may be. */
const RELATED_SPAN = 100;
/**
 * Applied inside the look-alike query's inner select, so the club sub-query runs only for the rows
 * that are kept.
 */
const SUGGESTION_LIMIT = 15;
const SUGGESTION_HIGHLIGHTS = 2;
/** Where the digits of "YYYY-RR-NNNNNN" are, 1-based, for counting matching digits. */
const DIGIT_POSITIONS = [1, 2, 3, 4, 6, 7, 9, 10, 11, 12, 13, 14];
const MATCHING_DIGITS = DIGIT_POSITIONS.map(
  (i) => `(substr(p.ring_number, ${i}, 1) = substr(@ring, ${i}, 1))`,
).join(" + ");

/**
 * Must match the columns and aliases of `findPigeon`: the result is cast to this type, so a
 * renamed column would go unnoticed by the compiler.
 */
interface PigeonRow {
  id: number;
  ring_number: string;
  serial: number;
  year: number;
  region: string;
  owner: string;
  colour: string;
  sex: string;
}

/**
 * One row of the `records` query, cast in the same way. Both times are in seconds, and only the
 * distance may be null.
 */
interface RecordRow {
  rank: number;
  owner: string;
  match_name: string;
  unit: string;
  stage: string;
  distance_km: number | null;
  speed_m_min: number;
  starts_at: number;
  homed_at: number;
  released: number;
  returned: number;
}

/**
 * Prepares the statements once, when the routes are registered, and the handlers share them.
 * Preparing fails on a missing table, so the schema has to exist before this is called.
 */
export function recordRoutes(svc: ServiceContext): void {
  const { db } = svc;
  const raceCount = db.prepare("SELECT COUNT(*) FROM races").pluck();
  const pigeonCount = db.prepare("SELECT COUNT(*) FROM pigeons").pluck();
  const updated = db.prepare("SELECT value FROM meta WHERE key = 'records_updated'").pluck();

  // The owner is an inner join, so a bird whose owner row is missing would be answered as not
  // found.
  const findPigeon = db.prepare(
    `SELECT p.id, p.ring_number, p.serial, p.year, p.region, o.name AS owner, p.colour, p.sex
       FROM pigeons p JOIN owners o ON o.id = p.owner_id
      WHERE p.ring_number = ?`,
  );
  // Newest race first; the race id settles the order of races that start in the same second, which
  // keeps the answer stable.
  const records = db.prepare(
    `SELECT r.rank, o.name AS owner, ra.name AS match_name, c.name AS unit, ra.stage, ra.distance_km,
            r.speed_m_min, ra.starts_at, r.homed_at, ra.released, ra.returned
       FROM results r
       JOIN races ra ON ra.id = r.race_id
       JOIN clubs c ON c.id = ra.club_id
       JOIN pigeons p ON p.id = r.pigeon_id
       JOIN owners o ON o.id = p.owner_id
      WHERE r.pigeon_id = ?
      ORDER BY ra.starts_at DESC, ra.id DESC`,
  );
  // Every other bird with the same six digits, each with its best placing if it has one.
  const sameTail = db.prepare(
    `WITH ranked AS (
       SELECT r.pigeon_id, r.rank, ra.name AS match_name, c.name AS unit, ra.starts_at,
              ROW_NUMBER() OVER (PARTITION BY r.pigeon_id ORDER BY r.rank, ra.starts_at DESC) AS n
         FROM results r
         JOIN races ra ON ra.id = r.race_id
         JOIN clubs c ON c.id = ra.club_id
        WHERE r.pigeon_id IN (SELECT id FROM pigeons WHERE serial = @serial)
     )
     SELECT b.rank, o.name AS owner, p.ring_number AS foot_id, b.match_name, b.unit, b.starts_at
       FROM pigeons p
       JOIN owners o ON o.id = p.owner_id
       LEFT JOIN ranked b ON b.pigeon_id = p.id AND b.n = 1
      WHERE p.serial = @serial AND p.id <> @id
      ORDER BY p.ring_number`,
  );
  // These rows go to the app as they come, so the column names here are also the keys of the
  // answer.
  const entries = db.prepare(
    "SELECT unit, match_name, detail FROM entry_lists WHERE pigeon_id = ? ORDER BY year DESC, id",
  );
  // The outer query picks the lists this bird is on, while the sub-query counts the entries of the
  // whole list, other birds included.
  const lists = db.prepare(
    `SELECT l.id, l.title, l.has_page,
            (SELECT COUNT(*) FROM full_list_entries n WHERE n.list_id = l.id) AS size
       FROM full_list_entries e JOIN full_lists l ON l.id = e.list_id
      WHERE e.pigeon_id = ?
      ORDER BY l.year DESC, l.id`,
  );
  // Nearest serials first, the lower one winning a tie: around 500 the order is 499, 501, 498,
  // 502. The ordering decides which birds survive the limit, so it matters even though the handler
  // sorts the result again.
  const neighbours = db
    .prepare(
      `SELECT ring_number FROM pigeons
      WHERE year = @year AND region = @region AND id <> @id
        AND serial BETWEEN @serial - ${RELATED_SPAN} AND @serial + ${RELATED_SPAN}
      ORDER BY ABS(serial - @serial), serial
      LIMIT ${RELATED_LIMIT}`,
    )
    .pluck();
  // Rings a digit or two away from the one typed, leaving out those the other blocks list.
  const lookAlikes = db.prepare(
    `SELECT s.ring_number, s.owner,
            (SELECT c.name FROM results r
               JOIN races ra ON ra.id = r.race_id
               JOIN clubs c ON c.id = ra.club_id
              WHERE r.pigeon_id = s.id
              ORDER BY ra.starts_at DESC LIMIT 1) AS unit
       FROM (SELECT p.id, p.ring_number, o.name AS owner, ${MATCHING_DIGITS} AS score
               FROM pigeons p JOIN owners o ON o.id = p.owner_id
              WHERE p.serial <> @serial
                AND p.ring_number NOT IN (SELECT value FROM json_each(@shown))
              ORDER BY score DESC, p.ring_number
              LIMIT ${SUGGESTION_LIMIT}) s
      ORDER BY s.score DESC, s.ring_number`,
  );
  const isFavourite = db.prepare("SELECT 1 FROM favourites WHERE user_id = ? AND ring_number = ?").pluck();
  const vipExpire = db.prepare("SELECT vip_expire FROM users WHERE id = ?").pluck();
  const ownerExists = db.prepare("SELECT 1 FROM owners WHERE name = ? LIMIT 1").pluck();
  const ownerRecords = db.prepare(
    `SELECT r.rank, p.ring_number AS foot_id, ra.name AS match_name, c.name AS unit, ra.starts_at
       FROM owners o
       JOIN pigeons p ON p.owner_id = o.id
       JOIN results r ON r.pigeon_id = p.id
       JOIN races ra ON ra.id = r.race_id
       JOIN clubs c ON c.id = ra.club_id
      WHERE o.name = ?
      ORDER BY ra.starts_at DESC, p.ring_number`,
  );

  // The service clock runs in milliseconds; stored times and the membership expiry are compared in
  // whole seconds.
  const seconds = () => Math.floor(svc.now() / 1000);
  // A guest is turned down without a query. The expiry is read afresh on each call, so a changed
  // membership counts from the next request.
  const isMember = (userId: number | null): boolean => {
    if (userId === null) return false;
    return isMemberAt(vipExpire.get(userId) as number | null | undefined, seconds());
  };

  route(svc, "GET", "/v1/database/BdUpdatedInfo", { auth: false }, () => ({
    text_data_updated_info: `数据更新至：${text(updated.get() as string | undefined)}`,
    text_match_updated_info: `已收录比赛 ${raceCount.get() as number} 场`,
    text_volume_update_info: `已收录鸽子 ${pigeonCount.get() as number} 羽`,
  }));

  route(svc, "GET", "/v2/player/Stat", { auth: "optional" }, ({ params, userId }) => {
    const typed = params.text("k");
    const keyword = typed.trim();
    // Logged before the bird is looked up, so a ring nobody has still enters the user's own
    // history. The shared log further down is stricter.
    if (userId !== null) logUserSearch(db, userId, keyword, seconds());
    const pigeon = findPigeon.get(keyword) as PigeonRow | undefined;
    // With 0 records the tip stays hidden for members and others alike.
    if (pigeon === undefined) return { keyword, result: {}, tips_info: tipsInfo(isMember(userId), 0) };

    // Cut from the ring number rather than made from the numeric serial, which would lose leading
    // zeros: "2015-01-000123" gives "000123".
    const tail = pigeon.ring_number.slice(-6);
    const info = `${pigeon.ring_number} ${pigeon.colour} ${pigeon.sex}`;
    const detailRows = (records.all(pigeon.id) as RecordRow[]).map((row) => ({
      rank: text(row.rank),
      owner: row.owner,
      pigeon_info: info,
      match_name: row.match_name,
      unit: row.unit,
      other_info: row.stage,
      distance: fixed3(row.distance_km),
      minute_speed: fixed3(row.speed_m_min),
      match_time: chinaMinute(row.starts_at),
      homing_time: chinaTime(row.homed_at),
      player_num: text(row.released),
      back_num: text(row.returned),
    }));
    // Everyone sees the recent searches: only a ring that shows records goes there.
    if (detailRows.length > 0) logSearch(db, "pigeon", typed, seconds());
    // Birds that never raced come through the left join with nulls, which are turned into empty
    // strings here instead of dropping the bird.
    const tailRows = (
      sameTail.all({ serial: pigeon.serial, id: pigeon.id }) as Array<{
        rank: number | null;
        owner: string;
        foot_id: string;
        match_name: string | null;
        unit: string | null;
        starts_at: number | null;
      }>
    ).map((row) => ({
      rank: text(row.rank),
      owner: row.owner,
      foot_id: row.foot_id,
      match_name: text(row.match_name),
      unit: text(row.unit),
      match_time: minute(row.starts_at),
    }));
    const extendRows = entries.all(pigeon.id) as Row[];
    const origin = svc.siteUrl;
    // A list without a page of its own gets an empty link, not a missing key.
    const listRows = (
      lists.all(pigeon.id) as Array<{ id: number; title: string; has_page: number; size: number }>
    ).map((row) => ({
      title: row.title,
      desc: markup("color:#666666;fontSize:13", `共 ${row.size} 羽，含本足环号`),
      link: row.has_page === 1 ? `${origin}/lists/${row.id}` : "",
    }));
    // The query returned the rings by closeness; this puts the chosen ones into plain ring order
    // for display.
    const related = (
      neighbours.all({
        year: pigeon.year,
        region: pigeon.region,
        serial: pigeon.serial,
        id: pigeon.id,
      }) as string[]
    ).sort();
    // Only the bird itself and its neighbours need naming here, since birds with the same six
    // digits are already excluded by the query's serial condition.
    const shown = [pigeon.ring_number, ...related];
    // An array cannot be bound as an SQL parameter, so the rings travel as JSON and `json_each`
    // unpacks them.
    const suggestions = (
      lookAlikes.all({
        ring: pigeon.ring_number,
        serial: pigeon.serial,
        shown: JSON.stringify(shown),
      }) as Array<{
        ring_number: string;
        owner: string;
        unit: string | null;
      }>
    ).map((row, i) => ({
      pigeon_key: row.ring_number,
      undertaking_unit: text(row.unit),
      pigeon_owner: row.owner,
      highlight: i < SUGGESTION_HIGHLIGHTS ? 1 : 0,
    }));

    // Key order matters to the app: it lays the blocks out in the order they arrive.
    const result: Record<string, Block> = {};
    if (tailRows.length > 0) result.last_keyword = block(tailRows, 5, { keyword: tail });
    // The one block that is present even when empty; the others are left out when they have no
    // rows. A guest gets is_fav 0 without a query, and a missing favourite shows as undefined.
    result.detail = block(detailRows, 10, {
      is_fav: userId !== null && isFavourite.get(userId, pigeon.ring_number) !== undefined ? 1 : 0,
    });
    if (extendRows.length > 0) result.extends = block(extendRows, 5);
    if (listRows.length > 0) result.full_search = block(listRows, 3);
    if (related.length > 0)
      result.related_keyword = block(
        related.map((ring) => ({ keyword: ring })),
        6,
      );
    if (suggestions.length > 0)
      result.related_ai_keyword = block(suggestions, 10, {
        title: "猜你想搜",
        desc: `根据足环号为您推荐 ${suggestions.length} 个相似足环`,
      });
    return { keyword, result, tips_info: tipsInfo(isMember(userId), detailRows.length) };
  });

  route(svc, "GET", "/v1/owner/Stat", { auth: "optional" }, ({ params, userId }) => {
    const typed = params.text("k");
    const keyword = typed.trim();
    // An unknown owner gets an empty result, while a known owner without results goes on and gets
    // a detail block with count 0.
    if (keyword === "" || ownerExists.get(keyword) === undefined)
      return { keyword, result: {}, tips_info: tipsInfo(isMember(userId), 0) };
    // Matching is by name, so if several owner rows share one, the results of all their birds are
    // listed together.
    const rows = (
      ownerRecords.all(keyword) as Array<{
        rank: number;
        foot_id: string;
        match_name: string;
        unit: string;
        starts_at: number;
      }>
    ).map((row) => ({
      rank: text(row.rank),
      foot_id: row.foot_id,
      match_name: row.match_name,
      unit: row.unit,
      match_time: chinaMinute(row.starts_at),
    }));
    if (rows.length > 0) logSearch(db, "owner", typed, seconds());
    const detail = block(rows, 10, {
      title: markup("color:#3097da;fontSize:16;fontWeight:bold", keyword),
      desc: markup("color:#999999;fontSize:14", `共查到 ${rows.length} 条参赛记录`),
    });
    return { keyword, result: { detail }, tips_info: tipsInfo(isMember(userId), rows.length) };
  });
}
