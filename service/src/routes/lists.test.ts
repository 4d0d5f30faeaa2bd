/*
 * Checks the recent-search lists, the live race links and the HTML race pages over real HTTP.
 * Expected answers are largely worked out from the service's own database and then compared with
 * what the endpoints return, so the seed data is under test as well. One service is started for
 * the whole file and its data is shared: the race added by one test is deleted again, while the
 * searches logged here stay.
 */
import { request as httpRequest } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chinaTime } from "../china_time";
import { logSearch, type SearchKind } from "../db/search_log";
import type { RunningService } from "../server";
import { call, type Envelope, sign } from "../testing/client";
import { startService } from "../testing/service";

interface Entry {
  keyword: string;
  time: string;
}

/** A GET the way the app sends it; `xSign` null leaves the header out. */
async function get(base: string, path: string, xSign: string | null = sign([])): Promise<Envelope> {
  // The default signature covers an empty parameter list, so a path with a query string needs its
  // own xSign. A refused signature shows in the envelope's status, which is why HTTP 200 is
  // expected either way.
  const signing = xSign === null ? { signOver: null } : { rawSign: xSign };
  return (await call(base, "GET", path, { ...signing, http: 200 })).body;
}

/** A signed GET with a Host header of our choosing, which fetch does not allow. */
function getWithHost(base: string, path: string, host: string): Promise<Envelope> {
  // The connection still goes to the real host and port; only the header differs. setHost: false
  // keeps Node from adding a Host of its own.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { hostname, port, path, headers: { host, "x-sign": sign([]) }, setHost: false },
      (res) => {
        let text = "";
        // Decoding on the stream keeps a multi-byte Chinese character whole when it is split
        // across two chunks.
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => resolve(JSON.parse(text) as Envelope));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

let service: RunningService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must take the address from service.url.
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/**
 * Accepts years 2015 to 2026, a middle part from 01 to 33 and six digits: 2015-01-123456 passes,
 * while 2014-01-123456 and 2015-34-123456 do not.
 */
const RING = /^20(1[5-9]|2[0-6])-(0[1-9]|[12]\d|3[0-3])-\d{6}$/;
const NAME = /^[\u4e00-\u9fff]{2,3}$/;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

// Runs the same tests for both logs. kind selects the rows in the shared table, so an endpoint
// that mixed the two kinds would return keywords that fail the other's pattern.
describe.each<{ path: string; kind: SearchKind; newest: string; pattern: RegExp }>([
  { path: "/v1/database/PigeonSearchLog", kind: "pigeon", newest: "2015-01-123456", pattern: RING },
  { path: "/v1/database/OwnerSearchLog", kind: "owner", newest: "张三", pattern: NAME },
])("$path", ({ path, kind, newest, pattern }) => {
  const rows = () =>
    service.db.prepare("SELECT keyword, searched_at FROM search_log WHERE kind = ?").all(kind) as Array<{
      keyword: string;
      searched_at: number;
    }>;
  const list = async () => (await get(service.url, path)).data.list as Entry[];

  it("answers the 30 most recent distinct keywords, newest first", async () => {
    // The seed must give the cap and the folding something to do.
    const seeded = rows();
    const latest = new Map<string, number>();
    // Folds the log to one time per keyword, the latest whatever the row order: searches at 10, 30
    // and 20 leave 30.
    for (const row of seeded)
      latest.set(row.keyword, Math.max(latest.get(row.keyword) ?? 0, row.searched_at));
    expect(seeded.length).toBeGreaterThanOrEqual(38);
    // More than 30 distinct keywords make the limit cut something off, and fewer keywords than
    // rows means at least one is repeated. Without both, the checks below could pass with no limit
    // or no folding.
    expect(latest.size).toBeGreaterThan(30);
    expect(latest.size).toBeLessThan(seeded.length);

    const body = await get(service.url, path);
    expect(body.status).toBe(2000);
    expect(Object.keys(body.data)).toEqual(["list"]);
    const answer = body.data.list as Entry[];
    expect(answer).toHaveLength(30);
    expect(answer[0]).toEqual({ keyword: newest, time: "2026-12-19 20:15:03" });
    expect(new Set(answer.map((entry) => entry.keyword)).size).toBe(30);
    for (const entry of answer) {
      expect(Object.keys(entry)).toEqual(["keyword", "time"]);
      expect(entry.keyword).toMatch(pattern);
      expect(entry.time).toMatch(TIME);
      // A keyword searched more than once shows its latest search.
      expect(entry.time).toBe(chinaTime(latest.get(entry.keyword) as number));
    }
    // The times have a fixed width with the largest unit first, so sorting them as text also sorts
    // them by time.
    const times = answer.map((entry) => entry.time);
    expect(times).toEqual([...times].sort().reverse());
    // Whatever was left out is no newer than the last one shown.
    const shown = new Set(answer.map((entry) => entry.keyword));
    const lastShown = times.at(-1) as string;
    // Equal times are allowed, since a keyword left out may share its second with the last one
    // shown.
    for (const [keyword, at] of latest)
      if (!shown.has(keyword)) expect(chinaTime(at) <= lastShown).toBe(true);
  });

  it("offers only keywords whose look-up finds records", async () => {
    const lookUp = kind === "pigeon" ? "/v2/player/Stat" : "/v1/owner/Stat";
    // Collects the failing keywords instead of stopping at the first, so a failure names each of
    // them.
    const empty: string[] = [];
    for (const { keyword } of await list()) {
      const { body } = await call(service.url, "GET", lookUp, { query: [["k", keyword]], http: 200 });
      const detail = (body.data.result as { detail?: { list: unknown[] } }).detail;
      // A result without detail and a detail with an empty list both count as finding nothing.
      if (!detail || detail.list.length === 0) empty.push(keyword);
    }
    expect(empty).toEqual([]);
  });

  it("moves a keyword searched again to the top, once", async () => {
    const before = await list();
    // Takes the sixth entry, so that moving it up pushes the five above it down by one place:
    // positions 1 to 5 afterwards must equal 0 to 4 before.
    const again = before[5]?.keyword as string;
    const now = Math.floor(Date.now() / 1000);
    logSearch(service.db, kind, again, now);
    const after = await list();
    expect(after[0]).toEqual({ keyword: again, time: chinaTime(now) });
    expect(after.filter((entry) => entry.keyword === again)).toHaveLength(1);
    expect(after.slice(1, 6)).toEqual(before.slice(0, 5));
    // The length stays at 30 because the keyword moved within the list and pushed nothing out.
    expect(after).toHaveLength(30);
  });
});

describe("/v1/tools/matchesLive", () => {
  type Line = { name: string; url: string };
  const lines = async () => (await get(service.url, "/v1/tools/matchesLive")).data.live_line as Line[];

  it("lists the live races by their sort order, each with its page on this service", async () => {
    const body = await get(service.url, "/v1/tools/matchesLive");
    expect(body.status).toBe(2000);
    expect(Object.keys(body.data)).toEqual(["live_line"]);
    const answer = body.data.live_line as Line[];
    expect(answer).toHaveLength(9);
    expect(answer[0]).toEqual({ name: "北京春季500公里大奖赛", url: `${service.url}/live/1?from=app` });

    // The answer carries no sort value, so the id is read back from each link and looked up in
    // this map.
    const sorts = new Map(
      (
        service.db.prepare("SELECT id, sort FROM live_races").all() as Array<{ id: number; sort: number }>
      ).map((race) => [race.id, race.sort]),
    );
    const ids = answer.map((line) => {
      const match = new RegExp(`^${service.url}/live/(\\d+)\\?from=app$`).exec(line.url);
      expect(match, line.url).not.toBeNull();
      return Number(match?.[1]);
    });
    const order = ids.map((id) => sorts.get(id) as number);
    // The comparison function is needed because a plain sort() compares numbers as text and would
    // put 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Ordered by sort, which is not the insertion order.
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b));

    // Spreading counts code points, where length would count a character outside the basic plane
    // twice.
    const lengths = answer.map((line) => [...line.name].length);
    // At least seven of the nine names must be short and one must reach 16 characters, so the seed
    // gives the app both short and long lines to show.
    expect(lengths.filter((n) => n >= 2 && n <= 8).length).toBeGreaterThanOrEqual(7);
    expect(Math.max(...lengths)).toBeGreaterThanOrEqual(16);
  });

  // Anyone can send any Host; the links are handed to every user, so they never come from it.
  it.each([
    ["a name with a port", "pelvorn.example:8443"],
    ["a name alone", "pelvorn.example"],
    ["an IPv6 address", "[::1]:9000"],
    ["markup", 'x"><script>'],
    ["a blank", "a b"],
    ["a path", "evil.example/x?"],
  ])("ignores a host header with %s", async (_name, host) => {
    const expected = (await lines()).map((line) => line.url);
    // Without this, an empty list would pass the loop and the comparison below without checking a
    // single link.
    expect(expected.length).toBeGreaterThan(0);
    for (const url of expected) expect(url.startsWith(`${service.url}/live/`), url).toBe(true);
    const body = await getWithHost(service.url, "/v1/tools/matchesLive", host);
    expect((body.data.live_line as Line[]).map((line) => line.url)).toEqual(expected);
  });

  it("shows a race added later, by its sort", async () => {
    const id = Number(
      service.db
        .prepare(
          "INSERT INTO live_races (name, sort, starts_at, distance_km, released) VALUES ('新疆<大赛>', 0, 1797650000, 300, 100)",
        )
        .run().lastInsertRowid,
    );
    try {
      // The name comes back raw in the JSON, while the HTML page below must escape the same angle
      // brackets. Sort 0 is what puts the race first.
      expect((await lines())[0]).toEqual({ name: "新疆<大赛>", url: `${service.url}/live/${id}?from=app` });
      // Fetched without an x-sign header: the race pages open unsigned, unlike the list that links
      // to them.
      const page = await (await fetch(`${service.url}/live/${id}`)).text();
      expect(page).toContain("<h1>新疆&lt;大赛&gt;</h1>");
      expect(page).not.toContain("<大赛>");
      expect(page).toContain("暂无归巢记录");
    } finally {
      // A leftover race would break other tests, since one counts exactly nine lines and another
      // expects at least three arrivals for each race in the table.
      service.db.prepare("DELETE FROM live_races WHERE id = ?").run(id);
    }
  });
});

describe("signature", () => {
  it.each([
    ["/v1/database/PigeonSearchLog", null],
    ["/v1/database/OwnerSearchLog", sign([], "zzzzzzzz")],
    ["/v1/tools/matchesLive", null],
    ["/v1/tools/matchesLive", "0".repeat(32)],
  ])("refuses %s with x-sign %j", async (path, xSign) => {
    // Compares the whole body, so a refusal that also carried list data would fail.
    expect(await get(service.url, path, xSign)).toEqual({ status: 4001, data: { remark: "签名错误" } });
  });

  it("covers query parameters too", async () => {
    const path = "/v1/tools/matchesLive?from=app";
    // get() signs an empty list by default, which does not match a request carrying from=app; the
    // next line signs that pair and is accepted.
    expect((await get(service.url, path)).status).toBe(4001);
    expect((await get(service.url, path, sign([["from", "app"]]))).status).toBe(2000);
  });
});

describe("/live/:id", () => {
  // Checks the content type here, so the 404 answers are held to the same HTML header as the race
  // pages.
  const page = async (path: string) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    return { status: response.status, html: await response.text() };
  };

  it("serves each race's page with its arrivals, the query ignored", async () => {
    const races = service.db.prepare("SELECT id, name FROM live_races").all() as Array<{
      id: number;
      name: string;
    }>;
    for (const race of races) {
      const { status, html } = await page(`/live/${race.id}?from=app`);
      expect(status).toBe(200);
      expect(html).toMatch(/^<!doctype html>/);
      expect(html).toContain(`<title>${race.name}</title>`);
      expect(html).toContain(`<h1>${race.name}</h1>`);
      expect(html).toContain("空距");
      // The pattern follows the exact cell layout, so a row written any other way is not matched
      // and shows up as missing in the comparison with the database.
      const cells = [
        ...html.matchAll(
          /<tr><td>(\d+)<\/td><td>([^<]+)<\/td><td>([^<]+)<\/td><td class="num">([\d.]+)<\/td><\/tr>/g,
        ),
      ];
      const arrivals = service.db
        .prepare("SELECT rank, ring_number, owner FROM live_arrivals WHERE race_id = ? ORDER BY rank")
        .all(race.id) as Array<{ rank: number; ring_number: string; owner: string }>;
      // Keeps the comparison below from passing with two empty lists.
      expect(arrivals.length).toBeGreaterThanOrEqual(3);
      expect(cells.map((cell) => [Number(cell[1]), cell[2], cell[3]])).toEqual(
        arrivals.map((row) => [row.rank, row.ring_number, row.owner]),
      );
      for (const cell of cells) expect(cell[2]).toMatch(/^\d{4}-\d{2}-\d{6}$/);
      // Ranked by speed: the fastest first.
      const speeds = cells.map((cell) => Number(cell[4]));
      expect(speeds).toEqual([...speeds].sort((a, b) => b - a));
      // The page must be identical with and without the query, so from=app may not leave a trace
      // in it.
      expect((await page(`/live/${race.id}`)).html).toBe(html);
    }
  });

  // Covers an id no race has, zero, a negative, text, a fraction and a 20-digit number too large
  // for JavaScript to hold exactly; that last one must also end in a plain 404 and not a server
  // error.
  it.each([
    "/live/999",
    "/live/0",
    "/live/-1",
    "/live/abc",
    "/live/1.5",
    "/live/99999999999999999999?from=app",
  ])("answers 404 with an HTML page to %s", async (path) => {
    const { status, html } = await page(path);
    expect(status).toBe(404);
    expect(html).toContain("<title>比赛不存在</title>");
  });
});
