import type { Database } from "better-sqlite3";
import { chinaSeconds } from "../china_time";
import { nickname, personName, Random, REGIONS, ringNumber } from "./random";
import { DEMO_OWNER, DEMO_RING, seedRecords } from "./records_seed";
import { logSearch, type SearchKind } from "./search_log";

/** Every demo database starts from this seed, so two fresh databases hold the same rows. */
export const DEMO_SEED = 20240401;
/** "Now" of the demo data (2024-04-01 00:00 UTC+8), so created times do not depend on the clock. */
export const DEMO_EPOCH = 1711900800;
export const DEMO_MOBILE = "13800000000";
/**
 * The newest seeded search (2026-12-19 20:15:03 UTC+8). Kept in the past, so searches logged
 * by a running service come out on top of the seeded ones.
 */
export const SEARCH_EPOCH = 1797682503;
/** The newest seeded search of each kind, so screens and tests know what heads the list. */
export const NEWEST_RING = DEMO_RING;
export const NEWEST_OWNER = DEMO_OWNER;

export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** Fills a freshly created database; the caller runs it inside the creating transaction. */
export function seed(db: Database, rng: Random = new Random(DEMO_SEED)): void {
  db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(String(DEMO_SEED));
  db.prepare(
    "INSERT INTO users (mobile, username, nickname, vip_expire, created) VALUES (?, ?, ?, NULL, ?)",
  ).run(DEMO_MOBILE, maskMobile(DEMO_MOBILE), nickname(rng), DEMO_EPOCH);
  seedLiveRaces(db, rng);
  seedRecords(db, rng);
  // After the records, so every chip a user taps finds some.
  seedSearches(db, rng, "pigeon", NEWEST_RING, ringsWithRecords(db));
  seedSearches(db, rng, "owner", NEWEST_OWNER, ownersWithRecords(db));
}

/** Rings with race results, of birds of the last dozen years: the ones people look up. */
function ringsWithRecords(db: Database): string[] {
  return db
    .prepare(
      `SELECT ring_number FROM pigeons p
        WHERE year >= 2015 AND EXISTS (SELECT 1 FROM results r WHERE r.pigeon_id = p.id)
        ORDER BY id`,
    )
    .pluck()
    .all() as string[];
}

/** Names of owners with a bird that has race results, each name once. */
function ownersWithRecords(db: Database): string[] {
  return db
    .prepare(
      `SELECT o.name FROM owners o
        WHERE EXISTS (SELECT 1 FROM pigeons p JOIN results r ON r.pigeon_id = p.id WHERE p.owner_id = o.id)
        GROUP BY o.name ORDER BY MIN(o.id)`,
    )
    .pluck()
    .all() as string[];
}

const SEARCHES_PER_KIND = 40;

/**
 * About forty searches going back from SEARCH_EPOCH, of keywords from `pool`. Some keywords come up
 * again (the newest one too), as popular rings and owners do, so the lists have duplicates to fold.
 */
function seedSearches(db: Database, rng: Random, kind: SearchKind, newest: string, pool: string[]): void {
  const keywords = [newest];
  while (keywords.length < SEARCHES_PER_KIND) {
    keywords.push(keywords.length > 3 && rng.chance(0.12) ? rng.pick(keywords) : rng.pick(pool));
  }
  const times = [SEARCH_EPOCH];
  while (times.length < keywords.length) times.push((times.at(-1) as number) - rng.int(20, 3 * 3600));
  // Oldest first, the way a running service appends them.
  for (let i = keywords.length - 1; i >= 0; i--) {
    logSearch(db, kind, keywords[i] as string, times[i] as number);
  }
}

/** [name, sort, start (UTC+8), distance km, birds released]; sort deliberately differs from id order. */
const LIVE_RACES: ReadonlyArray<readonly [string, number, string, number, number]> = [
  ["北京春季500公里大奖赛", 10, "2026-12-19T07:30", 500, 3216],
  ["北京公棚", 60, "2026-12-18T08:00", 300, 1875],
  ["上海秋季赛", 20, "2026-12-19T06:45", 420, 2540],
  ["辽宁", 90, "2026-12-12T07:00", 150, 960],
  ["山东大奖赛", 30, "2026-12-19T07:10", 380, 4102],
  ["广东信鸽", 50, "2026-12-17T07:20", 260, 1328],
  ["第十二届西部信鸽协会秋季特比环赛", 40, "2026-12-19T08:15", 560, 2987],
  ["江苏公棚联赛", 70, "2026-12-16T06:50", 200, 1544],
  ["浙江国际鸽王赛", 80, "2026-12-15T07:40", 650, 2210],
];

function seedLiveRaces(db: Database, rng: Random): void {
  const addRace = db.prepare(
    "INSERT INTO live_races (name, sort, starts_at, distance_km, released) VALUES (?, ?, ?, ?, ?)",
  );
  const addArrival = db.prepare(
    "INSERT INTO live_arrivals (race_id, rank, ring_number, owner, speed_m_min) VALUES (?, ?, ?, ?, ?)",
  );
  for (const [name, sort, start, distance, released] of LIVE_RACES) {
    const startsAt = chinaSeconds(start);
    const raceId = Number(addRace.run(name, sort, startsAt, distance, released).lastInsertRowid);
    // Birds of a race wear rings of the current or the previous year.
    const year = new Date(startsAt * 1000).getUTCFullYear();
    let speed = rng.int(1_350_000, 1_650_000) / 1000;
    const count = rng.int(5, 8);
    for (let rank = 1; rank <= count; rank++) {
      const ring = ringNumber(year - rng.int(0, 1), rng.pick(REGIONS).code, rng.int(0, 999_999));
      addArrival.run(raceId, rank, ring, personName(rng), speed);
      speed = Math.round((speed - rng.int(500, 40_000) / 1000) * 1000) / 1000;
    }
  }
}
