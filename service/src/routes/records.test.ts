/*
 * Starts one service on a free port, with a clock and an SMS inbox held by the tests, and checks
 * its look-ups over HTTP: birds, owners, favourites, recent searches, data counts and list pages.
 * Most expected values are worked out with SQL on the service's own database, so they follow the
 * seeded data. The database and the clock are shared: rows a test inserts into pigeons or
 * full_lists are deleted again, and each login uses a mobile number of its own. The recent-search
 * tests move the clock forward and leave it there, as each entry has to be newer than the last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chinaTime } from "../china_time";
import type { RunningService } from "../server";
import {
  type CallOptions,
  type Envelope,
  type Pairs,
  SmsInbox,
  call as send,
  sign,
  smsLogin,
  type Token,
} from "../testing/client";
import { startService } from "../testing/service";

const DEMO = "2015-01-123456";
/**
 * Well formed but not on file, so it gets past a check of the format and fails only on the
 * look-up.
 */
const ABSENT = "2015-01-999999";
const OWNER = "张三";

type Row = Record<string, unknown>;

/**
 * The shape the result blocks have in common. count is the length of the full list, and
 * display_limit is how many rows show while the block is folded. Fields only some blocks have,
 * such as is_fav, title or desc, come under the index signature.
 */
interface Block {
  count: number;
  display_limit: number;
  list: Row[];
  [extra: string]: unknown;
}

/**
 * The answer of both look-ups. result is keyed by block name and is an empty object when nothing
 * was found; keyword comes back trimmed.
 */
interface StatData {
  keyword: string;
  result: Record<string, Block>;
  tips_info: Record<string, unknown>;
}

// Every answer here must be HTTP 200; forms go without a charset, so the service meets both spellings.
const PLAIN: CallOptions = { http: 200 };
const FORM: CallOptions = { ...PLAIN, contentType: "application/x-www-form-urlencoded" };

/**
 * The caller's options are spread last and win over the defaults. service is read at call time,
 * since beforeAll fills it in after this is defined.
 */
async function call(method: "GET" | "POST", path: string, options: CallOptions = {}): Promise<Envelope> {
  const sent = method === "POST" ? FORM : PLAIN;
  return (await send(service.url, method, path, { ...sent, ...options })).body;
}

/**
 * Checks the status before the cast, so a refused call fails here and not later on a missing
 * block.
 */
async function pigeonStat(keyword: string, token?: string): Promise<StatData> {
  const body = await call("GET", "/v2/player/Stat", { query: [["k", keyword]], token });
  expect(body.status).toBe(2000);
  return body.data as unknown as StatData;
}

/**
 * The caller picks the mobile number, which picks the account: a number used in two tests would
 * carry favourites and expiry from one into the other.
 */
async function login(mobile: string): Promise<{ token: string; userId: number }> {
  const token = (await smsLogin(service.url, inbox, mobile, FORM)).data.token as Token;
  return { token: token.access_token, userId: token.user_id };
}

/**
 * The ring goes out in two fields when it is saved, but only as keyword when it is removed below.
 */
const favourite = (ring: string, token?: string) =>
  call("POST", "/v1/user/FavoritesThisPigeon", {
    form: [
      ["foot_id", ring],
      ["keyword", ring],
    ],
    token,
  });
const unfavourite = (ring: string, token?: string) =>
  call("POST", "/v1/user/delThisPigeon", { form: [["keyword", ring]], token });

/**
 * Months count from 0, so 11 is December: 02:00 UTC is 10:00 on 20 December 2026 in China. The
 * service gets a function that reads this variable, so assigning to it moves the service's time at
 * once.
 */
let clock = Date.UTC(2026, 11, 20, 2, 0, 0);
const inbox = new SmsInbox();
let service: RunningService;
beforeAll(async () => {
  // Port 0 lets the system choose a free one, so addresses have to be built from service.url.
  service = await startService({ port: 0, onSmsCode: inbox.hook, now: () => clock });
});
afterAll(() => service.close());

/**
 * The clock is in milliseconds, while chinaTime takes whole seconds.
 */
const chinaTimeOf = (ms: number) => chinaTime(Math.floor(ms / 1000));

/**
 * The first column of the first row, or undefined when there is no row; the callers that need a
 * value check for it.
 */
const scalar = (sql: string, ...args: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .get(...args);
/**
 * The first column of every row, and an empty array when nothing matches.
 */
const column = (sql: string, ...args: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .all(...args);

/**
 * Compared with Object.keys, so the order in which the service builds the object matters, not just
 * which blocks are there.
 */
const BLOCK_ORDER = [
  "last_keyword",
  "detail",
  "extends",
  "full_search",
  "related_keyword",
  "related_ai_keyword",
];
/**
 * The exact fields of a row in each block, in order; a field added to an answer has to be added
 * here.
 */
const FIELDS: Record<string, string[]> = {
  detail: [
    "rank",
    "owner",
    "pigeon_info",
    "match_name",
    "unit",
    "other_info",
    "distance",
    "minute_speed",
    "match_time",
    "homing_time",
    "player_num",
    "back_num",
  ],
  last_keyword: ["rank", "owner", "foot_id", "match_name", "unit", "match_time"],
  extends: ["unit", "match_name", "detail"],
  full_search: ["title", "desc", "link"],
  related_keyword: ["keyword"],
  related_ai_keyword: ["pigeon_key", "undertaking_unit", "pigeon_owner", "highlight"],
};
/**
 * One or more styled text tags and nothing else: no nesting, and no text outside them.
 */
const MARKUP = /^(<text style="[^"]*">[^<]*<\/text>)+$/;

describe("GET /v2/player/Stat for the demo ring", () => {
  // Fetched once and only read by the tests of this group.
  let data: StatData;
  beforeAll(async () => {
    // Blanks around the keyword are not part of it.
    data = await pigeonStat(`  ${DEMO} `);
  });

  it("answers every block, in the app's order, each longer than it shows folded", () => {
    expect(data.keyword).toBe(DEMO);
    expect(Object.keys(data)).toEqual(["keyword", "result", "tips_info"]);
    expect(Object.keys(data.result)).toEqual(BLOCK_ORDER);
    for (const [name, block] of Object.entries(data.result)) {
      // The full list is sent even though fewer rows show at first; the folding is left to the
      // app.
      expect(block.count, name).toBe(block.list.length);
      expect(Number.isInteger(block.display_limit), name).toBe(true);
      expect(block.display_limit, name).toBeGreaterThan(0);
      // Strictly fewer than there are, so for the demo ring each block has something to unfold.
      expect(block.display_limit, name).toBeLessThan(block.count);
      expect(Object.keys(block).at(-1), name).toBe("list");
      for (const row of block.list) expect(Object.keys(row), name).toEqual(FIELDS[name]);
    }
    expect(Object.keys(data.result.detail as Block)).toEqual(["count", "display_limit", "is_fav", "list"]);
    // This block is looked up by the last six digits alone, and says so in a keyword of its own.
    expect(data.result.last_keyword?.keyword).toBe("123456");
  });

  it("sends every cell of the tables as text, and the flags as integers", () => {
    // The sixth block is left out because its highlight is a number; it is checked on its own
    // below.
    for (const name of ["detail", "last_keyword", "extends", "full_search", "related_keyword"]) {
      for (const row of data.result[name]?.list ?? [])
        for (const value of Object.values(row)) expect(typeof value, name).toBe("string");
    }
    const suggestions = data.result.related_ai_keyword?.list ?? [];
    for (const row of suggestions) {
      expect(typeof row.pigeon_key).toBe("string");
      expect(typeof row.undertaking_unit).toBe("string");
      expect(typeof row.pigeon_owner).toBe("string");
      expect([0, 1]).toContain(row.highlight);
    }
    // The description further down names the same 15, so the two must change together.
    expect(suggestions).toHaveLength(15);
    expect(suggestions.filter((row) => row.highlight === 1)).toHaveLength(2);
    expect(data.result.related_ai_keyword).toMatchObject({
      title: "猜你想搜",
      desc: "根据足环号为您推荐 15 个相似足环",
    });
  });

  it("lists the bird's race records newest first, with speeds that match the flight", () => {
    const detail = data.result.detail as Block;
    // Counted in the database, so a limit put on the look-up's list would show.
    expect(detail.count).toBe(
      scalar(
        "SELECT COUNT(*) FROM results r JOIN pigeons p ON p.id = r.pigeon_id WHERE ring_number = ?",
        DEMO,
      ),
    );
    expect(detail.count).toBeGreaterThanOrEqual(25);
    const rows = detail.list as Array<Record<string, string>>;
    // Times written as year, month, day, hour and minute sort as text in time order, so no parsing
    // is needed.
    const times = rows.map((row) => row.match_time);
    expect(times).toEqual([...times].sort().reverse());
    // An unpublished distance is sent as empty text, not as 0 or null, and the seeded bird has one
    // or two such records.
    const unpublished = rows.filter((row) => row.distance === "");
    expect(unpublished.length).toBeGreaterThanOrEqual(1);
    expect(unpublished.length).toBeLessThanOrEqual(2);
    for (const row of rows) {
      expect(row.owner).toBe(OWNER);
      expect(row.pigeon_info).toBe(`${DEMO} 雨点 雄`);
      expect(row.match_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(row.homing_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(row.minute_speed).toMatch(/^\d+\.\d{3}$/);
      expect(["", "决赛"]).toContain(row.other_info);
      // A placing cannot be worse than the number of birds that came home, nor that number larger
      // than the number that flew.
      expect(Number(row.rank)).toBeLessThanOrEqual(Number(row.back_num));
      expect(Number(row.back_num)).toBeLessThanOrEqual(Number(row.player_num));
      // Without a distance there is nothing to work the speed out from.
      if (row.distance === "") continue;
      expect(row.distance).toMatch(/^\d+\.\d{3}$/);
      // Both times are China time, and the start has no seconds, so ":00" is added. From 07:00 to
      // 11:10:00 is 250 minutes; over 300.000 km that makes 300000 / 250 = 1200.000 metres a
      // minute.
      const minutes =
        (Date.parse(`${row.homing_time?.replace(" ", "T")}+08:00`) -
          Date.parse(`${row.match_time?.replace(" ", "T")}:00+08:00`)) /
        60_000;
      // Two digits of closeness allow a difference below 0.005, room for the rounding of distance
      // and speed to three decimals.
      expect(Number(row.minute_speed)).toBeCloseTo((Number(row.distance) * 1000) / minutes, 2);
    }
  });

  it("shows the other birds with the same six digits, each with its best placing", () => {
    const rows = (data.result.last_keyword as Block).list as Array<Record<string, string>>;
    // Any year and region counts as long as the tail is the same; the bird itself is left out, and
    // the list runs by ring number.
    const others = column(
      "SELECT ring_number FROM pigeons WHERE ring_number LIKE '%-123456' AND ring_number <> ? ORDER BY ring_number",
      DEMO,
    );
    expect(others.length).toBeGreaterThanOrEqual(12);
    expect(rows.map((row) => row.foot_id)).toEqual(others);
    for (const row of rows) {
      // MIN over no rows still gives one row, holding null. A bird without results is therefore
      // listed too, with an empty rank, while a best placing of 3 is sent as "3".
      const best = service.db
        .prepare(
          `SELECT MIN(r.rank) AS rank FROM results r JOIN pigeons p ON p.id = r.pigeon_id WHERE p.ring_number = ?`,
        )
        .get(row.foot_id) as { rank: number | null };
      expect(row.rank).toBe(best.rank === null ? "" : String(best.rank));
      expect(row.owner).not.toBe("");
    }
  });

  it("suggests the nearest numbers of the same year and region, and look-alikes besides", () => {
    const related = (data.result.related_keyword as Block).list.map((row) => row.keyword as string);
    expect(related).toHaveLength(12);
    // The rings are chosen by nearness but listed by number.
    expect(related).toEqual([...related].sort());
    const serial = (ring: string) => Number(ring.slice(-6));
    // Works the choice out again: sort by distance from 123456, take 12, then put those in ring
    // order. 123455 and 123457 are both one away, and the tie goes to the lower number, which
    // matters when it falls at the twelfth place.
    const nearest = (
      column(
        "SELECT ring_number FROM pigeons WHERE ring_number LIKE '2015-01-%' AND ring_number <> ?",
        DEMO,
      ) as string[]
    )
      .sort((a, b) => Math.abs(serial(a) - 123456) - Math.abs(serial(b) - 123456) || serial(a) - serial(b))
      .slice(0, 12)
      .sort();
    expect(related).toEqual(nearest);
    // Everything the answer already shows; a look-alike must not repeat any of it.
    const shown = new Set([
      DEMO,
      ...related,
      ...(data.result.last_keyword as Block).list.map((row) => row.foot_id),
    ]);
    for (const row of (data.result.related_ai_keyword as Block).list) {
      expect(shown.has(row.pigeon_key as string)).toBe(false);
      expect(scalar("SELECT 1 FROM pigeons WHERE ring_number = ?", row.pigeon_key)).toBe(1);
    }
  });

  it("links the lists it appears in, one without a page", async () => {
    const lists = (data.result.full_search as Block).list as Array<Record<string, string>>;
    expect(lists.length).toBeGreaterThanOrEqual(8);
    // This list has no page to open, so its link is empty, and the loop below stops there for it.
    expect(lists.filter((list) => list.link === "")).toHaveLength(1);
    for (const list of lists) {
      expect(list.desc).toMatch(MARKUP);
      expect(list.desc).toMatch(/^<text style="color:#666666;fontSize:13">共 \d+ 羽，含本足环号<\/text>$/);
      if (list.link === "") continue;
      // The link is absolute and carries the port the system chose for this run.
      expect(list.link).toMatch(new RegExp(`^${service.url}/lists/\\d+$`));
      const response = await fetch(list.link as string);
      expect(response.status).toBe(200);
      const html = await response.text();
      expect(html).toContain(`<h1>${list.title}</h1>`);
      expect(html).toContain(`<td>${DEMO}</td>`);
      // The number of birds is read from the description and must equal the rows on the page, so
      // the two cannot drift apart. Only rows that open with a number cell are counted, which
      // leaves a heading row out.
      const size = Number(/共 (\d+) 羽/.exec(list.desc as string)?.[1]);
      expect(html.match(/<tr><td class="num">\d+<\/td>/g)).toHaveLength(size);
    }
  });
});

describe("GET /v2/player/Stat, other answers", () => {
  it.each([
    ["a ring number nobody has", ABSENT],
    ["half a ring number", "2015-01-12345"],
    ["the tail alone", "123456"],
    ["text", "not a ring"],
    ["nothing", ""],
  ])("answers an empty result to %s", async (_name, keyword) => {
    const data = await pigeonStat(keyword);
    // Not finding anything is no error: the status is 2000, result is empty rather than full of
    // empty blocks, and no membership is offered.
    expect(data).toEqual({ keyword, result: {}, tips_info: { display: 0 } });
  });

  it("keeps the detail block of a known bird with no records, and lists it under its tail", async () => {
    // Shares the demo ring's tail but has a year and region of its own, so each bird must turn up
    // under the other's tail.
    const ring = "2026-33-123456";
    const ownerId = scalar("SELECT id FROM owners WHERE name = ?", OWNER);
    // Year, region and serial repeat the parts of the ring number in columns of their own, so all
    // four have to agree.
    const id = service.db
      .prepare(
        "INSERT INTO pigeons (ring_number, year, region, serial, owner_id, colour, sex) VALUES (?, 2026, '33', 123456, ?, '黑', '雌')",
      )
      .run(ring, ownerId).lastInsertRowid;
    try {
      const fresh = await pigeonStat(ring);
      expect(fresh.result.detail).toEqual({ count: 0, display_limit: 0, is_fav: 0, list: [] });
      // detail stays though it is empty, since it carries the favourite flag; the other blocks
      // with nothing to show are dropped.
      expect(Object.keys(fresh.result)).toEqual(["last_keyword", "detail", "related_ai_keyword"]);
      // With no records there is nothing for a membership to open up, so the tip stays away even
      // from a guest.
      expect(fresh.tips_info).toEqual({ display: 0 });
      const demo = await pigeonStat(DEMO);
      expect(demo.result.last_keyword?.list).toContainEqual({
        rank: "",
        owner: OWNER,
        foot_id: ring,
        match_name: "",
        unit: "",
        match_time: "",
      });
    } finally {
      // Deleted even on failure, because a later test expects exactly 3000 birds.
      service.db.prepare("DELETE FROM pigeons WHERE id = ?").run(id);
    }
  });
});

describe("logins on the look-ups", () => {
  it.each<[string, string, string]>([
    ["ring", "/v2/player/Stat", DEMO],
    ["owner", "/v1/owner/Stat", OWNER],
  ])("takes the %s look-up from a guest and refuses a stale token", async (_name, path, keyword) => {
    const query: Pairs = [["k", keyword]];
    expect((await call("GET", path, { query })).status).toBe(2000);
    // No token makes a guest, but a token nobody holds is refused; it does not fall back to a
    // guest's answer.
    expect((await call("GET", path, { query, token: "f".repeat(64) })).status).toBe(7000);

    const { token } = await login("13700000001");
    expect((await call("GET", path, { query, token })).status).toBe(2000);
    const expired = clock;
    // 601 seconds on, the login has run out. The token itself is unchanged, so time alone turns
    // the answer into 7000.
    clock += 601_000;
    try {
      expect((await call("GET", path, { query, token })).data).toEqual({ remark: "登录已失效，请重新登录" });
    } finally {
      // Back before the logout, so that the logout is asked for at a time when the token is in
      // date.
      clock = expired;
    }
    await call("GET", "/v1/auth/logout", { token });
    expect((await call("GET", path, { query, token })).status).toBe(7000);
  });

  it("shows the membership tip to guests and non-members only", async () => {
    const { token, userId } = await login("13700000002");
    const tips = async (path: string, keyword: string, as?: string) =>
      ((await call("GET", path, { query: [["k", keyword]], token: as })).data as unknown as StatData)
        .tips_info;
    // The expiry is set straight in the database, in seconds, so every state can be tried with one
    // token.
    const setExpiry = (at: number | null) =>
      service.db.prepare("UPDATE users SET vip_expire = ? WHERE id = ?").run(at, userId);
    const now = Math.floor(clock / 1000);
    // The tip names how many records there are, so the two counts are taken from the database,
    // keyed by the keyword that asks.
    const records = {
      [DEMO]: scalar(
        "SELECT COUNT(*) FROM results r JOIN pigeons p ON p.id = r.pigeon_id WHERE ring_number = ?",
        DEMO,
      ),
      [OWNER]: scalar(
        "SELECT COUNT(*) FROM results r JOIN pigeons p ON p.id = r.pigeon_id JOIN owners o ON o.id = p.owner_id WHERE o.name = ?",
        OWNER,
      ),
    };
    for (const [path, keyword] of [
      ["/v2/player/Stat", DEMO],
      ["/v1/owner/Stat", OWNER],
    ] as const) {
      const expected = {
        display: 1,
        tips_text:
          '<text style="color:#ffffff;fontSize:15">开通超级会员，查看全部 </text>' +
          `<text style="color:#ffd54f;fontSize:15;fontWeight:bold">${records[keyword]}</text>` +
          '<text style="color:#ffffff;fontSize:15"> 条参赛记录</text>',
        button_text: "开通超级会员",
        button_action: "/pelvorn/pay/statVip",
      };
      // Three states in turn: no expiry at all, one that passed a second ago, and one an hour
      // ahead. The first two must look just like a guest's answer.
      setExpiry(null);
      expect(await tips(path, keyword)).toEqual(expected);
      expect(await tips(path, keyword, token)).toEqual(expected);
      setExpiry(now - 1);
      expect(await tips(path, keyword, token)).toEqual(expected);
      setExpiry(now + 3600);
      expect(await tips(path, keyword, token)).toEqual({ display: 0 });
      // The same look-up without the token still shows the tip, so it is the caller's membership
      // that counts.
      expect(await tips(path, keyword)).toEqual(expected);
    }
    setExpiry(null);
  });
});

describe("favourites", () => {
  // Without a token the flag is read as a guest, for whom it is 0 and not missing.
  const isFav = async (token?: string) => (await pigeonStat(DEMO, token)).result.detail?.is_fav;
  const saved = (userId: number) =>
    column("SELECT ring_number FROM favourites WHERE user_id = ?", userId) as string[];

  it("marks a saved ring for its user only, until it is removed", async () => {
    const first = await login("13700000003");
    const second = await login("13700000004");
    expect(await isFav()).toBe(0);
    expect(await isFav(first.token)).toBe(0);

    const done = { status: 2000, data: { remark: "收藏成功" } };
    expect(await favourite(DEMO, first.token)).toEqual(done);
    // Saving twice gets the same answer and leaves one row, so the app may repeat the call.
    expect(await favourite(DEMO, first.token)).toEqual(done);
    expect(saved(first.userId)).toEqual([DEMO]);
    expect(await isFav(first.token)).toBe(1);
    // A favourite belongs to its user; neither another login nor a guest sees it on the same ring.
    expect(await isFav(second.token)).toBe(0);
    expect(await isFav()).toBe(0);

    const removed = { status: 2000, data: { remark: "已取消收藏" } };
    expect(await unfavourite(DEMO, first.token)).toEqual(removed);
    expect(await isFav(first.token)).toBe(0);
    expect(saved(first.userId)).toEqual([]);
    // Removing what is no longer there also succeeds, just as saving twice does.
    expect(await unfavourite(DEMO, first.token)).toEqual(removed);
  });

  it.each<[string, (token?: string) => Promise<Envelope>, boolean, Envelope]>([
    [
      "saving without a login",
      (token) => favourite(DEMO, token),
      false,
      { status: 7000, data: { remark: "登录已失效，请重新登录" } },
    ],
    [
      "removing without a login",
      (token) => unfavourite(DEMO, token),
      false,
      { status: 7000, data: { remark: "登录已失效，请重新登录" } },
    ],
    [
      "saving an unknown ring",
      (token) => favourite(ABSENT, token),
      true,
      { status: 4000, data: { remark: "没有找到这只鸽子" } },
    ],
    [
      "saving nothing",
      (token) => favourite("", token),
      true,
      { status: 4000, data: { remark: "没有找到这只鸽子" } },
    ],
  ])("refuses %s", async (_name, send, loggedIn, expected) => {
    // Only the cases about the ring need a login; the others send no token, so the login is what
    // is refused.
    const token = loggedIn ? (await login("13700000005")).token : undefined;
    // send is the case's own function here; it hides the client helper of that name within this
    // test.
    expect(await send(token)).toEqual(expected);
    expect(scalar("SELECT COUNT(*) FROM favourites WHERE ring_number = ?", ABSENT)).toBe(0);
  });
});

describe("GET /v1/owner/Stat", () => {
  // Calls fetch itself to control the encoding: 张三 travels as %E5%BC%A0%E4%B8%89, while the
  // signature is made over the two characters. The raw name is sent, blanks included, because
  // trimming is up to the service.
  const ownerStat = async (rawName: string) => {
    // Sent the way the app does: the name percent-encoded in the query, signed as decoded text.
    const response = await fetch(`${service.url}/v1/owner/Stat?k=${encodeURIComponent(rawName)}`, {
      headers: { "x-sign": sign([["k", rawName]]) },
    });
    const body = (await response.json()) as Envelope;
    expect(body.status).toBe(2000);
    return body.data as unknown as StatData;
  };
  // One ring for each record, so a bird with three records comes three times. The match is by
  // name, which takes in all owners who share it.
  const recordsOf = (name: string) =>
    column(
      `SELECT p.ring_number FROM owners o JOIN pigeons p ON p.owner_id = o.id JOIN results r ON r.pigeon_id = p.id
        WHERE o.name = ?`,
      name,
    ) as string[];

  it("lists every record of the owner's birds, newest first", async () => {
    const data = await ownerStat(OWNER);
    expect(data.keyword).toBe(OWNER);
    expect(Object.keys(data.result)).toEqual(["detail"]);
    const detail = data.result.detail as Block;
    // No is_fav here, as only rings can be saved; the owner's name and the number of records are
    // in the styled title and desc.
    expect(Object.keys(detail)).toEqual(["count", "display_limit", "title", "desc", "list"]);
    expect(detail.title).toBe('<text style="color:#3097da;fontSize:16;fontWeight:bold">张三</text>');
    expect(detail.desc).toBe(
      `<text style="color:#999999;fontSize:14">共查到 ${detail.count} 条参赛记录</text>`,
    );
    expect(detail.count).toBe(detail.list.length);
    expect(detail.display_limit).toBe(10);
    expect(detail.count).toBeGreaterThan(10);
    const rows = detail.list as Array<Record<string, string>>;
    // Both sides are sorted but not made unique, so a record missing or listed twice fails even if
    // the bird is there.
    expect(rows.map((row) => row.foot_id).sort()).toEqual(recordsOf(OWNER).sort());
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(["rank", "foot_id", "match_name", "unit", "match_time"]);
      for (const value of Object.values(row)) expect(typeof value).toBe("string");
      expect(row.rank).toMatch(/^[1-9]\d*$/);
    }
    const times = rows.map((row) => row.match_time);
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(rows.map((row) => row.foot_id)).size).toBeGreaterThanOrEqual(15);
  });

  it("puts owners who share a name together", async () => {
    // Finds a name borne by at least two owners who each have records; an owner without any would
    // drop out in the joins and prove nothing.
    const name = scalar(
      `SELECT o.name FROM owners o JOIN pigeons p ON p.owner_id = o.id JOIN results r ON r.pigeon_id = p.id
        GROUP BY o.name HAVING COUNT(DISTINCT o.id) > 1 ORDER BY o.name LIMIT 1`,
    ) as string;
    // The helper gives undefined when the data holds no such name, and the test would then have
    // nothing to show.
    expect(name).toBeTruthy();
    const data = await ownerStat(name);
    expect(data.result.detail?.count).toBe(recordsOf(name).length);
  });

  it.each(["王", "没有这个人", " "])("answers an empty result to %j", async (name) => {
    const data = await ownerStat(name);
    // 王 alone finds nobody, so a name has to match in full. A single blank is trimmed and comes
    // back as an empty keyword.
    expect(data).toEqual({ keyword: name.trim(), result: {}, tips_info: { display: 0 } });
  });
});

describe("recent searches", () => {
  type Entry = { keyword: string; time: string };
  // Asked without a token, since the lists are the same for everybody; the newest entry comes
  // first.
  const recent = async (kind: "pigeon" | "owner") =>
    (await call("GET", kind === "pigeon" ? "/v1/database/PigeonSearchLog" : "/v1/database/OwnerSearchLog"))
      .data.list as Entry[];
  const look = (kind: "pigeon" | "owner", keyword: string) =>
    call("GET", kind === "pigeon" ? "/v2/player/Stat" : "/v1/owner/Stat", { query: [["k", keyword]] });
  // Not at the top of the seeded lists, so moving there shows the look-up was logged.
  const ringWithRecords = () =>
    scalar(
      `SELECT p.ring_number FROM pigeons p WHERE EXISTS (SELECT 1 FROM results r WHERE r.pigeon_id = p.id)
        AND p.ring_number NOT IN ('2015-01-123456', '2016-10-000001') ORDER BY p.id DESC LIMIT 1`,
    ) as string;
  // The demo owner is left out, for the same reason as the two rings above.
  const ownerWithRecords = () =>
    scalar(
      `SELECT o.name FROM owners o WHERE o.name <> ? AND EXISTS
         (SELECT 1 FROM pigeons p JOIN results r ON r.pigeon_id = p.id WHERE p.owner_id = o.id)
        ORDER BY o.id DESC LIMIT 1`,
      OWNER,
    ) as string;
  const ringWithoutRecords = () =>
    scalar(
      "SELECT ring_number FROM pigeons p WHERE NOT EXISTS (SELECT 1 FROM results r WHERE r.pigeon_id = p.id)",
    ) as string;
  // Compared by name and not by id: an owner without records may share the name of one who has
  // some, and the look-up would then find those.
  const ownerWithoutRecords = () =>
    scalar(
      `SELECT name FROM owners o WHERE NOT EXISTS
         (SELECT 1 FROM owners same JOIN pigeons p ON p.owner_id = same.id JOIN results r ON r.pigeon_id = p.id
           WHERE same.name = o.name)`,
    ) as string;

  it("records each look-up that found records, trimmed, at the top of its list", async () => {
    // A minute on, so the new entries are later than whatever earlier look-ups logged.
    clock += 60_000;
    const ring = ringWithRecords();
    expect((await pigeonStat(` ${ring} `)).result.detail?.count).toBeGreaterThan(0);
    const owner = ownerWithRecords();
    expect((await look("owner", `${owner} `)).data.result).toHaveProperty("detail");
    // A blank look-up comes last on purpose: had it been logged, it would now stand above the
    // ring.
    await pigeonStat("   ");
    const time = chinaTimeOf(clock);
    expect((await recent("pigeon"))[0]).toEqual({ keyword: ring, time });
    expect((await recent("owner"))[0]).toEqual({ keyword: owner, time });
  });

  // Whatever goes in here is shown to every user: nothing the app would refuse, nothing not found.
  it.each<{ name: string; kind: "pigeon" | "owner"; keyword: () => string }>([
    { name: "a ring on file with no records", kind: "pigeon", keyword: ringWithoutRecords },
    { name: "a well-formed ring not on file", kind: "pigeon", keyword: () => ABSENT },
    { name: "a 15,000-character probe", kind: "pigeon", keyword: () => `${ABSENT}${"x".repeat(14_986)}` },
    { name: "markup", kind: "pigeon", keyword: () => "<img src=x onerror=alert(1)>" },
    {
      name: "a ring with records typed too long",
      kind: "pigeon",
      // Trimmed, this is a ring with records, which the test above shows being logged. The blanks
      // bring the text to 26 characters, and that length as typed keeps it out.
      keyword: () => `  ${ringWithRecords()}${" ".repeat(10)}`,
    },
    { name: "an owner not on file", kind: "owner", keyword: () => "没有这个人" },
    { name: "an owner on file with no records", kind: "owner", keyword: ownerWithoutRecords },
    { name: "a 15,000-character probe", kind: "owner", keyword: () => `${OWNER}${"x".repeat(14_998)}` },
    { name: "a single character", kind: "owner", keyword: () => "张" },
    {
      name: "an owner with records typed too long",
      kind: "owner",
      // The same for a name: 2 characters and 19 blanks make 21, while a name with one blank
      // behind it is logged.
      keyword: () => `${OWNER}${" ".repeat(19)}`,
    },
  ])("leaves $kind $name out of the public list", async ({ kind, keyword }) => {
    // Run inside the test, because some cases read the database, which does not exist yet when the
    // table is built.
    const text = keyword();
    // Stops a case whose query found no row from passing on an empty keyword.
    expect(text).toBeTruthy();
    // With the time moved on, logging a keyword that is already in the list would still change its
    // entry.
    clock += 60_000;
    const before = await recent(kind);
    // The table is counted as well as the list, so a row stored but not shown would be noticed
    // too.
    const logged = () => scalar("SELECT COUNT(*) FROM search_log WHERE kind = ?", kind);
    const rows = logged();
    const body = await look(kind, text);
    // The look-up itself is answered as usual; only the logging is skipped.
    expect(body.status).toBe(2000);
    expect(logged()).toBe(rows);
    expect(await recent(kind)).toEqual(before);
  });
});

describe("GET /v1/database/BdUpdatedInfo", () => {
  it("counts the races and birds on file", async () => {
    const body = await call("GET", "/v1/database/BdUpdatedInfo");
    expect(body).toEqual({
      status: 2000,
      data: {
        text_data_updated_info: "数据更新至：2026-12-19",
        text_match_updated_info: `已收录比赛 ${scalar("SELECT COUNT(*) FROM races")} 场`,
        text_volume_update_info: `已收录鸽子 ${scalar("SELECT COUNT(*) FROM pigeons")} 羽`,
      },
    });
    // The seeded number itself, where the line above only compares two counts; a test that left a
    // bird behind would fail here.
    expect(body.data.text_volume_update_info).toBe("已收录鸽子 3000 羽");
  });
});

describe("/lists/:id", () => {
  it("answers 404 with an HTML page to a list that has no page", async () => {
    // These lists are on file but have no page, and they must look the same from outside as an id
    // that does not exist.
    const offline = column("SELECT id FROM full_lists WHERE has_page = 0") as number[];
    expect(offline.length).toBeGreaterThanOrEqual(1);
    for (const path of [
      ...offline.map((id) => `/lists/${id}`),
      "/lists/9999",
      "/lists/0",
      "/lists/abc",
      "/lists/1.5",
    ]) {
      const response = await fetch(`${service.url}${path}`);
      expect(response.status, path).toBe(404);
      // People open these addresses in a browser, so even the refusal is a page and not the JSON
      // the other routes answer with.
      expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(await response.text()).toContain("<title>名单不存在</title>");
    }
  });

  it("escapes what it shows", async () => {
    // A title with tags in it, added for this test alone; has_page is 1, or the answer would be
    // the 404 page.
    const id = service.db
      .prepare("INSERT INTO full_lists (club_id, year, title, has_page) VALUES (1, 2020, '<b>名单</b>', 1)")
      .run().lastInsertRowid;
    try {
      const html = await (await fetch(`${service.url}/lists/${id}`)).text();
      // The tags must come out as text the reader can see, inside the page's own heading.
      expect(html).toContain("<h1>&lt;b&gt;名单&lt;/b&gt;</h1>");
      expect(html).not.toContain("<b>");
    } finally {
      service.db.prepare("DELETE FROM full_lists WHERE id = ?").run(id);
    }
  });
});
