/*
 * Runs a test service and checks, through HTTP calls, what a user's home card, saved birds and
 * search history answer. The tests share one service, with its database, clock and message inbox,
 * and nothing is reset between them, so those that store data log in first and look only at that
 * account's rows. Where the API offers no way to set up a state or learn the right answer, they
 * write or read the tables directly. Time moves when a test adds milliseconds to the service's
 * clock, which is how ordering and expiry are made exact.
 */
import { describe, expect, it } from "vitest";
import { markup } from "../markup";
import { call, serviceWithClock, smsLogin, type Token } from "../testing/client";

const LOGIN_EXPIRED = { status: 7000, data: { remark: "登录已失效，请重新登录" } };
/**
 * Anchored at both ends, so the whole string must be one or more styled runs with no loose text
 * between them. A raw "<" inside a run fails the match too.
 */
const MARKUP = /^(<text style="color:#[0-9a-f]{6};fontSize:\d+(;fontWeight:bold)?">[^<]*<\/text>)+$/;
const DEMO = "2015-01-123456";

/**
 * The clock starts at 10:00 on 20 December 2026 in China. Months count from zero in Date.UTC,
 * hence the 11.
 */
const service = serviceWithClock(Date.UTC(2026, 11, 20, 2, 0, 0), 13_500_000_000);
const { seconds, login, inbox } = service;

/**
 * A refused login also comes back as HTTP 200; the outcome is the status inside the body, which is
 * why tests compare 2000 or 7000 there.
 */
const post = async (path: string, token?: string, form: ReadonlyArray<readonly [string, string]> = []) =>
  (await call(service.url, "POST", path, { form, token, http: 200 })).body;
const get = async (path: string, token?: string, query: ReadonlyArray<readonly [string, string]> = []) =>
  (await call(service.url, "GET", path, { query, token, http: 200 })).body;
/**
 * pluck() makes each row its first column's bare value, so a query should select just one column.
 */
const column = (sql: string, ...args: unknown[]) =>
  service.db
    .prepare(sql)
    .pluck()
    .all(...args);

/** The words a markup string shows, without its styling. */
const shown = (text: unknown) => String(text).replaceAll(/<[^>]*>/g, "");
/** "YYYY-MM-DD" and "YYYY-MM-DD HH:MM" in UTC+8, worked out here rather than by the service. */
const chinaDay = (at: number) => new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10);
/**
 * Shifting by eight hours and then formatting as UTC gives China's wall clock without depending on
 * the machine's zone. The ISO string is cut after the minutes, so times within one minute look the
 * same.
 */
const chinaMinuteOf = (at: number) =>
  new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 16).replace("T", " ");

describe("POST /v1/user/home", () => {
  it("answers a guest an empty record, and a stale token 7000", async () => {
    expect(await post("/v1/user/home")).toEqual({ status: 2000, data: {} });
    // A guest and a stale token must stay distinct: sending no token is a normal request here,
    // while an unknown one is an expired login.
    expect(await post("/v1/user/home", "f".repeat(64))).toEqual(LOGIN_EXPIRED);
  });

  // In seconds, the unit of vip_expire and seconds(); service.clock counts milliseconds.
  const DAY = 86_400;
  // Offsets are seconds from now, and null means no expiry was ever set. Zero pins the boundary: a
  // membership whose end equals the current second is already over. 3 * DAY - 60 is 259,140
  // seconds, a minute short of three days, and must still read as 3, so the days left are rounded
  // up.
  it.each<[string, number | null, { member: boolean; soon?: number }]>([
    ["never a member", null, { member: false }],
    ["a membership that ran out", -1, { member: false }],
    ["a membership ending this second", 0, { member: false }],
    ["a membership of a year", 365 * DAY, { member: true }],
    ["a membership ending in three days", 3 * DAY - 60, { member: true, soon: 3 }],
  ])("shows the card for %s", async (_name, offset, { member, soon }) => {
    const { token, userId } = await login();
    const expire = offset === null ? null : seconds() + offset;
    service.db.prepare("UPDATE users SET vip_expire = ? WHERE id = ?").run(expire, userId);
    const body = await post("/v1/user/home", token);
    expect(body.status).toBe(2000);
    const data = body.data as Record<string, unknown> & { vip_tips_div: Record<string, string> };
    // Comparing the key arrays fixes the order of the fields as well as their names, so adding or
    // reordering one fails here.
    expect(Object.keys(data)).toEqual(["username", "login_type_text", "vip_status_text", "vip_tips_div"]);
    expect(Object.keys(data.vip_tips_div)).toEqual([
      "tips_top_text",
      "tips_bottom_text",
      "preferential_content",
      "button_text",
      "button_action",
    ]);
    const username = service.db.prepare("SELECT username FROM users WHERE id = ?").pluck().get(userId);
    expect(data.username).toBe(username);
    expect(data.login_type_text).toBe("手机号登录");
    expect(data.vip_status_text).toMatch(MARKUP);
    expect(data.vip_tips_div.preferential_content).toMatch(MARKUP);
    for (const value of Object.values(data.vip_tips_div)) expect(value).not.toBe("");
    if (!member) {
      expect(shown(data.vip_status_text)).toBe("未开通超级会员");
      expect(data.vip_tips_div).toMatchObject({
        tips_top_text: "开通超级会员",
        tips_bottom_text: "不限次数查询全部比赛记录",
        button_text: "立即开通",
        button_action: "/pelvorn/pay/statVip",
      });
      // Guests of the membership end here; the checks below need a real expiry, which also makes
      // the cast of expire to a number sound.
      return;
    }
    const day = chinaDay(expire as number);
    expect(shown(data.vip_status_text)).toBe(`超级会员 有效期至 ${day}`);
    expect(data.vip_tips_div.tips_top_text).toContain(day);
    // The year-long case has no soon value and must not show a countdown at all.
    if (soon !== undefined) expect(data.vip_tips_div.tips_bottom_text).toContain(`还有 ${soon} 天到期`);
    else expect(data.vip_tips_div.tips_bottom_text).not.toContain("天到期");
    expect(data.vip_tips_div).toMatchObject({
      button_text: "立即续费",
      button_action: "/pelvorn/pay/renewStatVip",
    });
  });

  /** WCAG's contrast ratio of two "#rrggbb" colours. */
  const contrast = (a: string, b: string) => {
    // Relative luminance: each channel is scaled to 0..1, made linear and weighted, green counting
    // most. The slices start at 1, 3 and 5 to skip the "#".
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => {
        const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted brighter first, so the ratio is at least 1 whichever way round the colours are
    // passed.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };

  it.each<[string, number | null]>([
    ["someone who is not a member", null],
    ["a member", 365 * DAY],
  ])("draws the status line for %s readable on the page's blue band", async (_name, offset) => {
    const { token, userId } = await login();
    service.db
      .prepare("UPDATE users SET vip_expire = ? WHERE id = ?")
      .run(offset === null ? null : seconds() + offset, userId);
    const status = String((await post("/v1/user/home", token)).data.vip_status_text);
    const colours = [...status.matchAll(/color:(#[0-9a-f]{6})/g)].map(([, colour]) => colour as string);
    // Without this, a status line with no colours would pass, as the loop below would check
    // nothing.
    expect(colours.length).toBeGreaterThan(0);
    // 4.5 is WCAG's AA minimum for normal text. The band's luminance is about 0.14, so white
    // reaches about 5.5 but black only about 3.8: a darker text colour cannot pass.
    for (const colour of colours) expect(contrast(colour, "#3b6e8e"), colour).toBeGreaterThanOrEqual(4.5);
  });

  it("dates the membership in China time, whatever the server's zone", async () => {
    const { token, userId } = await login();
    // 2027-03-01 23:30 UTC is already 2 March in China.
    const expire = Date.UTC(2027, 2, 1, 23, 30) / 1000;
    service.db.prepare("UPDATE users SET vip_expire = ? WHERE id = ?").run(expire, userId);
    expect(shown((await post("/v1/user/home", token)).data.vip_status_text)).toBe(
      "超级会员 有效期至 2027-03-02",
    );
  });

  // The first case also catches escaping in the wrong order: replacing "&" after "<" would turn
  // "&lt;" into "&amp;lt;".
  it.each([
    ["<b>&</b>", "&lt;b&gt;&amp;&lt;/b&gt;"],
    ["a > b", "a &gt; b"],
  ])("writes %j into markup escaped", (text, escaped) => {
    expect(markup("color:#000000;fontSize:12", text)).toBe(
      `<text style="color:#000000;fontSize:12">${escaped}</text>`,
    );
  });
});

describe("POST /v1/user/favoritesPigeon", () => {
  const save = (ring: string, token: string) =>
    post("/v1/user/FavoritesThisPigeon", token, [
      ["foot_id", ring],
      ["keyword", ring],
    ]);
  const list = async (token: string, page = "1") =>
    (await post("/v1/user/favoritesPigeon", token, [["page", page]])).data.list as Array<
      Record<string, string>
    >;

  /** What the list should say of a ring, read straight from the tables. */
  const expected = (ring: string) => {
    const bird = service.db
      .prepare(
        "SELECT p.colour, p.sex, o.name AS owner FROM pigeons p JOIN owners o ON o.id = p.owner_id WHERE ring_number = ?",
      )
      .get(ring) as { colour: string; sex: string; owner: string };
    // Newest race first, with the race id settling equal start times, so the first row is the
    // latest club. A bird without results gives no rows, and unit becomes an empty string.
    const clubs = column(
      `SELECT c.name FROM results r JOIN races ra ON ra.id = r.race_id JOIN clubs c ON c.id = ra.club_id
        JOIN pigeons p ON p.id = r.pigeon_id WHERE p.ring_number = ? ORDER BY ra.starts_at DESC, ra.id DESC`,
      ring,
    ) as string[];
    return {
      foot_id: ring,
      pigeon_info: `${bird.colour} ${bird.sex}`,
      owner: bird.owner,
      unit: clubs[0] ?? "",
      keyword: ring,
    };
  };

  it("lists the user's saved birds newest first, with their latest club", async () => {
    const { token } = await login();
    const other = await login();
    // DEMO is left out because the test saves it separately and needs four different birds. The
    // ring order matters below, where a and b are saved in the same second.
    const raced = column(
      "SELECT DISTINCT p.ring_number FROM pigeons p JOIN results r ON r.pigeon_id = p.id WHERE p.ring_number <> ? ORDER BY p.ring_number LIMIT 2",
      DEMO,
    ) as string[];
    const unraced = column(
      "SELECT ring_number FROM pigeons p WHERE NOT EXISTS (SELECT 1 FROM results r WHERE r.pigeon_id = p.id) ORDER BY ring_number LIMIT 1",
    ) as string[];
    // Checks that the seeded data holds enough birds before the casts below take their presence
    // for granted.
    expect(raced).toHaveLength(2);
    expect(unraced).toHaveLength(1);
    const [a, b] = raced as [string, string];
    const [c] = unraced as [string];

    expect(await list(token)).toEqual([]);
    expect((await save(DEMO, token)).status).toBe(2000);
    service.clock += 60_000;
    // Two in the same second, saved in ring order: the later one still comes first.
    expect((await save(a, token)).status).toBe(2000);
    // The clock has not moved since a was saved. Sorting by time alone could leave a first, so the
    // list needs a tie-break that follows the order of saving.
    expect((await save(b, token)).status).toBe(2000);
    service.clock += 60_000;
    expect((await save(c, token)).status).toBe(2000);
    // Both users now hold bird a, which shows that saving is per account and that neither list
    // picks up the other's rows.
    expect((await save(a, other.token)).status).toBe(2000);

    const rows = await list(token);
    expect(rows).toEqual([c, b, a, DEMO].map(expected));
    expect(rows.find((row) => row.foot_id === DEMO)?.pigeon_info).toBe("雨点 雄");
    expect(rows.find((row) => row.foot_id === c)?.unit).toBe("");
    expect(await list(other.token)).toEqual([expected(a)]);
    // The four birds fit on page one, and a page past the end is an empty list, not an error.
    expect(await list(token, "2")).toEqual([]);

    // The keyword is what takes a bird off the list again.
    const first = rows[0]?.keyword as string;
    expect((await post("/v1/user/delThisPigeon", token, [["keyword", first]])).status).toBe(2000);
    expect((await list(token)).map((row) => row.foot_id)).toEqual([b, a, DEMO]);
  });

  it.each([
    ["no login", undefined],
    ["a stale token", "0".repeat(64)],
  ])("answers 7000 to %s", async (_name, token) => {
    expect(await post("/v1/user/favoritesPigeon", token, [["page", "1"]])).toEqual(LOGIN_EXPIRED);
  });
});

describe("GET /v1/user/searchLog", () => {
  const lookUp = (path: string, keyword: string, token?: string) => get(path, token, [["k", keyword]]);
  const history = async (token: string) => (await get("/v1/user/searchLog", token)).data.list as unknown[];

  it("lists the user's own ring look-ups newest first, repeats included", async () => {
    const me = await login();
    const someone = await login();
    const rings = column("SELECT ring_number FROM pigeons ORDER BY id LIMIT 2 OFFSET 20") as string[];
    const [one, two] = rings as [string, string];
    // Only steps 0, 1, 3 and 7 belong in the first user's history. The owner search, the blank
    // keyword, the look-up without a token and the other user's look-up must stay out, and the
    // last keyword must be stored without its spaces.
    const steps: Array<[string, string, string | undefined]> = [
      ["/v2/player/Stat", one, me.token],
      ["/v2/player/Stat", two, me.token],
      ["/v1/owner/Stat", "张三", me.token],
      ["/v2/player/Stat", "2099-01-000000", me.token],
      ["/v2/player/Stat", "   ", me.token],
      ["/v2/player/Stat", DEMO, undefined],
      ["/v2/player/Stat", DEMO, someone.token],
      ["/v2/player/Stat", ` ${one} `, me.token],
    ];
    const times: number[] = [];
    for (const [path, keyword, token] of steps) {
      // More than a minute each time, so every look-up has its own displayed minute and a wrong
      // date cannot go unnoticed.
      service.clock += 61_000;
      times.push(seconds());
      expect((await lookUp(path, keyword, token)).status).toBe(2000);
    }
    // A look-up nobody was found for is still one the user made.
    expect(await history(me.token)).toEqual([
      { date: chinaMinuteOf(times[7] as number), keyword: one },
      { date: chinaMinuteOf(times[3] as number), keyword: "2099-01-000000" },
      { date: chinaMinuteOf(times[1] as number), keyword: two },
      { date: chinaMinuteOf(times[0] as number), keyword: one },
    ]);
    expect(await history(someone.token)).toEqual([
      { date: chinaMinuteOf(times[6] as number), keyword: DEMO },
    ]);
  });

  it("puts the later of two look-ups in the same second first, and keeps the newest hundred", async () => {
    const { token } = await login();
    const rings = column("SELECT ring_number FROM pigeons ORDER BY id LIMIT 105") as string[];
    for (const ring of rings) expect((await lookUp("/v2/player/Stat", ring, token)).status).toBe(2000);
    const list = (await history(token)) as Array<{ keyword: string }>;
    // The clock stands still for all 105 look-ups, so order rests on the tie-break. The first five
    // rings drop out and the other hundred come back last to first.
    expect(list.map((row) => row.keyword)).toEqual(rings.slice(-100).reverse());
  });

  it.each([
    ["no login", undefined],
    ["a stale token", "0".repeat(64)],
  ])("answers 7000 to %s", async (_name, token) => {
    expect(await get("/v1/user/searchLog", token)).toEqual(LOGIN_EXPIRED);
  });

  it("keeps no keyword longer than a ring or a name can be, and answers its look-up as one that found nothing", async () => {
    const { token, userId } = await login();
    // 65 characters is already too long. The look-up still succeeds and echoes the keyword with an
    // empty result, so the caller sees no error.
    for (const keyword of ["9".repeat(65), "9".repeat(14_000)])
      expect(await lookUp("/v2/player/Stat", keyword, token)).toEqual({
        status: 2000,
        data: { keyword, result: {}, tips_info: { display: 0 } },
      });
    expect(await history(token)).toEqual([]);
    // Counts the stored rows as well, since an empty history could also come from filtering when
    // it is read.
    expect(column("SELECT COUNT(*) FROM user_searches WHERE user_id = ?", userId)).toEqual([0]);
  });

  it("belongs to the account, so a later login sees it", async () => {
    const first = await login();
    service.clock += 60_000;
    await lookUp("/v2/player/Stat", DEMO, first.token);
    // The second login must use the same number to reach the same account, so it is read back from
    // the user's row.
    const mobile = service.db
      .prepare("SELECT mobile FROM users WHERE id = ?")
      .pluck()
      .get(first.userId) as string;
    expect((await get("/v1/auth/logout", first.token)).status).toBe(2000);
    const again = (await smsLogin(service.url, inbox, mobile)).data.token as Token;
    // seconds() still gives the look-up's time because the clock is not advanced after it.
    expect(await history(again.access_token)).toEqual([{ date: chinaMinuteOf(seconds()), keyword: DEMO }]);
  });
});
