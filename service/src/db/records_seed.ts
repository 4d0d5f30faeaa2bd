// The race records behind the look-ups: clubs, owners, pigeons, races, results and lists.
import type { Database } from "better-sqlite3";
import { chinaSeconds } from "../china_time";
import { personName, type Random, REGIONS, ringNumber } from "./random";

/** The bird the demo and the tests look up: it has something in every block of its answer. */
export const DEMO_RING = "2015-01-123456";
export const DEMO_OWNER = "张三";
/** Never seeded, so there is always a well-formed ring number with no data. */
export const ABSENT_RING = "2015-01-999999";

/** The day the demo records run up to, shown on the home screen. */
export const RECORDS_UPDATED = "2026-12-19";

export const PIGEON_COUNT = 3000;
export const RACE_COUNT = 150;
const OWNER_COUNT = 700;
const LIST_COUNT = 60;
const FIRST_YEAR = 2012;
const LAST_RING_YEAR = 2025;
const LAST_RACE_YEAR = 2026;
/** A bird races from its ring year for this many more seasons. */
const RACING_YEARS = 4;

const DEMO_YEAR = 2015;
const DEMO_REGION = "01";
const DEMO_SERIAL = 123456;
/** The demo bird's two races whose distance the club never published. */
const UNPUBLISHED_DISTANCE_YEARS = [2016, 2018];

/** [name, short name used in list titles, ring region]. */
const CLUBS: ReadonlyArray<readonly [string, string, string]> = [
  ["北京市信鸽协会", "北京市信鸽协会", "01"],
  ["北京通州龙腾公棚", "通州龙腾公棚", "01"],
  ["天津市信鸽协会", "天津市信鸽协会", "02"],
  ["河北省信鸽协会", "河北省信鸽协会", "03"],
  ["辽宁省信鸽协会", "辽宁省信鸽协会", "06"],
  ["辽宁大连海翔公棚", "大连海翔公棚", "06"],
  ["上海市信鸽协会", "上海市信鸽协会", "09"],
  ["江苏省信鸽协会", "江苏省信鸽协会", "10"],
  ["江苏盐城天翔公棚", "盐城天翔公棚", "10"],
  ["浙江省信鸽协会", "浙江省信鸽协会", "11"],
  ["浙江温州鸽王公棚", "温州鸽王公棚", "11"],
  ["安徽合肥金羽公棚", "合肥金羽公棚", "12"],
  ["福建省信鸽协会", "福建省信鸽协会", "13"],
  ["山东省信鸽协会", "山东省信鸽协会", "15"],
  ["山东临沂翔宇公棚", "临沂翔宇公棚", "15"],
  ["河南省信鸽协会", "河南省信鸽协会", "16"],
  ["河南郑州中原公棚", "郑州中原公棚", "16"],
  ["湖北武汉江城公棚", "武汉江城公棚", "17"],
  ["广东省信鸽协会", "广东省信鸽协会", "19"],
  ["广东东莞鸿运公棚", "东莞鸿运公棚", "19"],
  ["四川省信鸽协会", "四川省信鸽协会", "22"],
  ["陕西西安古城公棚", "西安古城公棚", "26"],
  ["重庆市信鸽协会", "重庆市信鸽协会", "31"],
  ["火车头信鸽协会", "火车头信鸽协会", "32"],
];

const COLOURS = ["雨点", "灰", "红绛", "黑", "花", "白", "灰白条", "绛"];
const SEXES = ["雄", "雌"];
const DISTANCES = [100, 150, 200, 300, 350, 400, 450, 500, 550, 600, 700];
const STAGES = ["预赛", "资格赛", "决赛", "大奖赛", "特比环赛"];
const LIST_KINDS = ["决赛指定名单", "参赛名单", "获奖名单", "入棚名单", "集鸽名单"];
const ENTRY_RACES = ["决赛", "预赛", "资格赛", "季度赛"];
const ENTRY_STAGES = ["决赛", "预赛", "全程", "单关"];

interface PigeonRow {
  id: number;
  ring: string;
  year: number;
}

interface RaceRow {
  id: number;
  year: number;
  startsAt: number;
  /** What the birds really flew, also when the club left it unpublished. */
  distanceKm: number;
  published: boolean;
  returned: number;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** `count` different items, in a random order. */
function sample<T>(rng: Random, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const n = Math.min(count, pool.length);
  for (let i = 0; i < n; i++) {
    const j = rng.int(i, pool.length - 1);
    [pool[i], pool[j]] = [pool[j] as T, pool[i] as T];
  }
  return pool.slice(0, n);
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** Fills the record tables; runs inside the seeding transaction. */
export function seedRecords(db: Database, rng: Random): void {
  db.prepare("INSERT INTO meta (key, value) VALUES ('records_updated', ?)").run(RECORDS_UPDATED);
  const clubIds = seedClubs(db);
  const ownerIds = seedOwners(db, rng);
  const { pigeons, demoId } = seedPigeons(db, rng, ownerIds);
  const races = seedRaces(db, rng, clubIds);
  seedResults(db, rng, pigeons, demoId, races);
  seedEntryLists(db, rng, pigeons, demoId);
  seedFullLists(db, rng, clubIds, pigeons, demoId);
}

function seedClubs(db: Database): number[] {
  const add = db.prepare("INSERT INTO clubs (name, short_name, region) VALUES (?, ?, ?)");
  return CLUBS.map(([name, short, region]) => Number(add.run(name, short, region).lastInsertRowid));
}

/** The demo owner first, then random names; a name may come up twice, as it does in real life. */
function seedOwners(db: Database, rng: Random): number[] {
  const add = db.prepare("INSERT INTO owners (name) VALUES (?)");
  const ids = [Number(add.run(DEMO_OWNER).lastInsertRowid)];
  while (ids.length < OWNER_COUNT) ids.push(Number(add.run(personName(rng)).lastInsertRowid));
  return ids;
}

function seedPigeons(
  db: Database,
  rng: Random,
  ownerIds: readonly number[],
): { pigeons: PigeonRow[]; demoId: number } {
  const add = db.prepare(
    "INSERT INTO pigeons (ring_number, year, region, serial, owner_id, colour, sex) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const [demoOwner, ...others] = ownerIds as [number, ...number[]];
  const taken = new Set([ABSENT_RING]);
  const pigeons: PigeonRow[] = [];
  const put = (year: number, region: string, serial: number, ownerId: number, looks?: [string, string]) => {
    const ring = ringNumber(year, region, serial);
    if (taken.has(ring)) return null;
    taken.add(ring);
    const [colour, sex] = looks ?? [rng.pick(COLOURS), rng.pick(SEXES)];
    const id = Number(add.run(ring, year, region, serial, ownerId, colour, sex).lastInsertRowid);
    pigeons.push({ id, ring, year });
    return id;
  };
  const randomYear = () => rng.int(FIRST_YEAR, LAST_RING_YEAR);
  const randomRegion = () => rng.pick(REGIONS).code;

  const demoId = put(DEMO_YEAR, DEMO_REGION, DEMO_SERIAL, demoOwner, ["雨点", "雄"]) as number;
  // Birds of other years and regions wearing the same six digits.
  for (let n = 0; n < 14; ) if (put(randomYear(), randomRegion(), DEMO_SERIAL, rng.pick(others))) n++;
  // Loft mates rung from the same batch of numbers.
  for (let n = 0; n < 16; ) {
    const offset = rng.int(1, 60) * (rng.chance(0.5) ? 1 : -1);
    if (put(DEMO_YEAR, DEMO_REGION, DEMO_SERIAL + offset, rng.pick(others))) n++;
  }
  for (let n = 0; n < 18; ) if (put(randomYear(), randomRegion(), rng.int(1, 999_999), demoOwner)) n++;
  while (pigeons.length < PIGEON_COUNT)
    put(randomYear(), randomRegion(), rng.int(1, 999_999), rng.pick(others));
  return { pigeons, demoId };
}

function seedRaces(db: Database, rng: Random, clubIds: readonly number[]): RaceRow[] {
  const add = db.prepare(
    `INSERT INTO races (club_id, name, stage, starts_at, distance_km, released, returned)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const years = LAST_RACE_YEAR - FIRST_YEAR + 1;
  const drafts = Array.from({ length: RACE_COUNT }, (_, i) => {
    const year = FIRST_YEAR + Math.floor((i * years) / RACE_COUNT);
    const spring = rng.chance(0.5);
    const month = spring ? rng.int(3, 5) : rng.int(9, 11);
    const time = `${pad(rng.int(6, 8))}:${pad(rng.int(0, 11) * 5)}`;
    const startsAt = chinaSeconds(`${year}-${pad(month)}-${pad(rng.int(1, 28))}T${time}`);
    const nominal = rng.pick(DISTANCES);
    const stage = rng.pick(STAGES);
    return {
      year,
      startsAt,
      clubId: rng.pick(clubIds),
      name: `${year}年${spring ? "春季" : "秋季"}${nominal}公里${stage}`,
      stage: stage === "决赛" ? "决赛" : "",
      // Loft-to-release distances run a few per cent either side of the advertised one.
      distanceKm: round3(nominal * (1 + rng.int(-50_000, 50_000) / 1_000_000)),
      released: rng.int(800, 5000),
      returnedShare: rng.int(35, 85) / 100,
    };
  });
  // Ids in date order, so the newest race is also the last one added.
  drafts.sort((a, b) => a.startsAt - b.startsAt);
  const unpublished = new Set(
    UNPUBLISHED_DISTANCE_YEARS.map((year) => drafts.findIndex((d) => d.year === year)),
  );
  return drafts.map((draft, index) => {
    const returned = Math.floor(draft.released * draft.returnedShare);
    const published = unpublished.has(index) ? null : draft.distanceKm;
    const id = Number(
      add.run(draft.clubId, draft.name, draft.stage, draft.startsAt, published, draft.released, returned)
        .lastInsertRowid,
    );
    return {
      id,
      year: draft.year,
      startsAt: draft.startsAt,
      distanceKm: draft.distanceKm,
      published: published !== null,
      returned,
    };
  });
}

function seedResults(
  db: Database,
  rng: Random,
  pigeons: readonly PigeonRow[],
  demoId: number,
  races: readonly RaceRow[],
): void {
  const entrants = new Map<number, number[]>(races.map((race) => [race.id, []]));
  const racesOf = (year: number) =>
    races.filter((race) => race.year >= year && race.year <= year + RACING_YEARS);
  const byYear = new Map<number, RaceRow[]>();
  for (const pigeon of pigeons) {
    let eligible = byYear.get(pigeon.year);
    if (eligible === undefined) {
      eligible = racesOf(pigeon.year);
      byYear.set(pigeon.year, eligible);
    }
    // The demo bird flew both races with an unpublished distance, and plenty more.
    const chosen =
      pigeon.id === demoId
        ? [
            ...eligible.filter((race) => !race.published),
            ...sample(
              rng,
              eligible.filter((race) => race.published),
              26,
            ),
          ]
        : sample(rng, eligible, rng.int(0, 8));
    for (const race of chosen) entrants.get(race.id)?.push(pigeon.id);
  }

  const add = db.prepare(
    "INSERT INTO results (race_id, pigeon_id, rank, homed_at, speed_m_min) VALUES (?, ?, ?, ?, ?)",
  );
  for (const race of races) {
    const all = entrants.get(race.id) ?? [];
    // The demo bird always comes home, so its record count is known.
    const birds = all.includes(demoId)
      ? [
          demoId,
          ...sample(
            rng,
            all.filter((id) => id !== demoId),
            race.returned - 1,
          ),
        ]
      : sample(rng, all, race.returned);
    const ranks = new Set<number>();
    while (ranks.size < birds.length) ranks.add(rng.int(1, race.returned));
    const sorted = [...ranks].sort((a, b) => a - b);
    const top = rng.int(1_250_000, 1_750_000) / 1000;
    const metres = race.distanceKm * 1000;
    // Shuffled, so the demo bird placed first does not always get the best rank.
    sample(rng, birds, birds.length).forEach((pigeonId, i) => {
      const rank = sorted[i] as number;
      // Slower down the field; the speed is then taken from the whole-second flight time.
      const speed = top * (1 - (0.45 * (rank - 1)) / race.returned);
      const seconds = Math.round((metres / speed) * 60);
      add.run(race.id, pigeonId, rank, race.startsAt + seconds, round3(metres / (seconds / 60)));
    });
  }
}

function seedEntryLists(db: Database, rng: Random, pigeons: readonly PigeonRow[], demoId: number): void {
  const lofts = CLUBS.filter(([name]) => name.endsWith("公棚"));
  const add = db.prepare(
    "INSERT INTO entry_lists (pigeon_id, year, unit, match_name, detail) VALUES (?, ?, ?, ?, ?)",
  );
  const addFor = (pigeon: PigeonRow) => {
    const [unit, short] = rng.pick(lofts);
    const year = Math.min(pigeon.year + rng.int(0, 1), LAST_RACE_YEAR);
    const kind = rng.chance(0.6) ? "指定" : "隐藏";
    const detail = `${kind}：${rng.pick(ENTRY_STAGES)} 第${rng.int(1, 5)}羽`;
    add.run(pigeon.id, year, unit, `${year}年${short}${rng.pick(ENTRY_RACES)}`, detail);
  };
  for (const pigeon of pigeons) {
    const count = pigeon.id === demoId ? 14 : rng.chance(0.2) ? rng.int(1, 3) : 0;
    for (let i = 0; i < count; i++) addFor(pigeon);
  }
}

function seedFullLists(
  db: Database,
  rng: Random,
  clubIds: readonly number[],
  pigeons: readonly PigeonRow[],
  demoId: number,
): void {
  const addList = db.prepare("INSERT INTO full_lists (club_id, year, title, has_page) VALUES (?, ?, ?, ?)");
  const addEntry = db.prepare(
    "INSERT INTO full_list_entries (list_id, position, pigeon_id) VALUES (?, ?, ?)",
  );
  const byYear = new Map<number, PigeonRow[]>();
  for (const pigeon of pigeons) {
    const cohort = byYear.get(pigeon.year);
    if (cohort === undefined) byYear.set(pigeon.year, [pigeon]);
    else cohort.push(pigeon);
  }
  const titles = new Set<string>();
  for (let n = 0; n < LIST_COUNT; ) {
    // The first nine hold the demo bird; one of those was never put online.
    const withDemo = n < 9;
    const year = withDemo
      ? rng.int(DEMO_YEAR, DEMO_YEAR + RACING_YEARS)
      : rng.int(FIRST_YEAR, LAST_RACE_YEAR);
    const clubIndex = rng.int(0, clubIds.length - 1);
    const title = `${year}年${CLUBS[clubIndex]?.[1]}${rng.pick(LIST_KINDS)}`;
    if (titles.has(title)) continue;
    titles.add(title);
    const hasPage = withDemo ? n !== 4 : rng.chance(0.9);
    const listId = Number(addList.run(clubIds[clubIndex], year, title, hasPage ? 1 : 0).lastInsertRowid);
    // Birds young enough to still be racing that year.
    const pool: PigeonRow[] = [];
    for (let y = year - RACING_YEARS; y <= year; y++) pool.push(...(byYear.get(y) ?? []));
    const members = sample(
      rng,
      pool.filter((pigeon) => pigeon.id !== demoId),
      rng.int(15, 30) - (withDemo ? 1 : 0),
    );
    if (withDemo) members.push(pigeons.find((pigeon) => pigeon.id === demoId) as PigeonRow);
    // Published lists run in ring-number order.
    members.sort((a, b) => (a.ring < b.ring ? -1 : 1));
    for (const [i, pigeon] of members.entries()) addEntry.run(listId, i + 1, pigeon.id);
    n++;
  }
}
