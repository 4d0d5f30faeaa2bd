// Load on the reference service: LOAD_CLIENTS clients (default 50), each with one signed request in
// flight at a time, for LOAD_SECONDS (default 60), over lookups, logins and favourites. Every call is
// one that must succeed, so any answer but status 2000 counts as an error, as does a failed
// connection. Prints throughput and latency percentiles. The service runs in a process of its own
// (service/src/testing/child_service.ts) on a fresh database.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { api, startChild } from "../service/src/testing/load";

/**
 * The defaults apply only when a variable is unset. An empty string becomes 0 and text that is no
 * number becomes NaN; for LOAD_CLIENTS either starts no client at all, for LOAD_SECONDS either
 * leaves just each client's first login.
 */
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const QQ_IDS = ["UID_5F1C0A93B27E4D68A1", "UID_A84E26D1C09B7F35C2", "UID_3D7B95E0F4A2C816E3"];

type Pairs = Array<[string, string]>;

/**
 * One instance is shared by all clients. Its methods run without an await, so no update can be
 * lost between clients. Each latency is stored twice, in the overall list and under its call's
 * name.
 */
class Tally {
  readonly latencies: number[] = [];
  readonly byName = new Map<string, number[]>();
  readonly errors = new Map<string, number>();
  calls = 0;

  took(name: string, ms: number): void {
    this.latencies.push(ms);
    const list = this.byName.get(name) ?? [];
    list.push(ms);
    this.byName.set(name, list);
  }

  error(what: string): void {
    this.errors.set(what, (this.errors.get(what) ?? 0) + 1);
  }
}

/**
 * Never rejects on a failed request: it records the error and returns null, so one failure cannot
 * end the Promise.all over the clients. A success without data returns an empty object, which
 * keeps it distinct from null. Failed calls add their latency too.
 */
async function call(
  base: string,
  tally: Tally,
  name: string,
  method: "GET" | "POST",
  path: string,
  pairs: Pairs,
  token?: string,
): Promise<Record<string, unknown> | null> {
  const sent = method === "GET" ? { query: pairs } : { form: pairs };
  const started = performance.now();
  tally.calls++;
  try {
    // An empty token, which callers pass when they have none, becomes undefined here.
    const body = await api(base, method, path, { ...sent, token: token || undefined });
    tally.took(name, performance.now() - started);
    if (body.status !== 2000) {
      // The text is the key under which errors are counted, so equal failures add up to one line
      // of the report.
      tally.error(`${name}: status ${String(body.status)} ${String(body.data?.remark ?? "")}`);
      return null;
    }
    return body.data ?? {};
  } catch (error) {
    tally.took(name, performance.now() - started);
    tally.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

function pick<T>(list: readonly T[]): T {
  // Math.random() stays below 1, so the index stays below the length. An empty list gives
  // undefined in spite of the cast.
  return list[Math.floor(Math.random() * list.length)] as T;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "pelvorn-load-"));
  const dbPath = join(dir, "load.sqlite");
  const service = startChild(dbPath);
  // The read-only connection below cannot create the database file, so the service has to be up
  // first.
  const base = await service.url;
  const db = new BetterSqlite3(dbPath, { readonly: true });
  const rings = db
    .prepare("SELECT DISTINCT p.ring_number FROM pigeons p JOIN results r ON r.pigeon_id = p.id LIMIT 300")
    .pluck()
    .all() as string[];
  const owners = db
    .prepare("SELECT DISTINCT o.name FROM owners o JOIN pigeons p ON p.owner_id = o.id LIMIT 100")
    .pluck()
    .all() as string[];
  db.close();

  const tally = new Tally();
  // Numbers of their own per run, so no two logins share a number's limits.
  let nextMobile = 15_000_000_000 + (Date.now() % 1_000_000) * 1000;
  const phoneLogin = async (): Promise<string | null> => {
    // Read and increment happen in one step, so clients running side by side get different
    // numbers. If Date.now() ends in 123456, the first is 15123456000 and the next 15123456001.
    const mobile = String(nextMobile++);
    const code = service.code(mobile);
    if (!(await call(base, tally, "code", "GET", "/v1/auth/RequestMobileVerifyCode", [["mobile", mobile]])))
      return null;
    // The code is awaited while the arguments are built, before call() starts its clock, so
    // waiting for it is not part of the login's latency.
    const data = await call(base, tally, "login", "POST", "/v1/auth/mobile", [
      ["mobile", mobile],
      ["code", await code],
    ]);
    return (data?.token as { access_token?: string } | undefined)?.access_token ?? null;
  };
  const qqLogin = async (): Promise<string | null> => {
    const data = await call(base, tally, "qq login", "POST", "/v1/auth/qq", [["union_id", pick(QQ_IDS)]]);
    return (data?.token as { access_token?: string } | undefined)?.access_token ?? null;
  };

  // Set before the clients' first logins, which therefore use up part of the time. The deadline is
  // checked only between calls, so the measured time can run past SECONDS.
  const end = performance.now() + SECONDS * 1000;
  const client = async (index: number): Promise<void> => {
    // Every fifth client starts with a QQ login: 10 of the default 50.
    let token = index % 5 === 0 ? await qqLogin() : await phoneLogin();
    while (performance.now() < end) {
      // One roll picks the action by cumulative bounds: 0.65 is past 0.6 and below 0.72, so it
      // adds a favourite. The remaining 6% log in again and replace the token, with null if that
      // login fails.
      const roll = Math.random();
      const ring = pick(rings);
      if (roll < 0.35)
        await call(base, tally, "ring lookup", "GET", "/v2/player/Stat", [["k", ring]], token ?? "");
      else if (roll < 0.5)
        await call(base, tally, "owner lookup", "GET", "/v1/owner/Stat", [["k", pick(owners)]], token ?? "");
      else if (roll < 0.6) await call(base, tally, "public list", "GET", "/v1/database/PigeonSearchLog", []);
      else if (roll < 0.72)
        await call(
          base,
          tally,
          "favourite",
          "POST",
          "/v1/user/FavoritesThisPigeon",
          [
            ["foot_id", ring],
            ["keyword", ring],
          ],
          token ?? "",
        );
      else if (roll < 0.84)
        await call(
          base,
          tally,
          "favourites",
          "POST",
          "/v1/user/favoritesPigeon",
          [["page", "1"]],
          token ?? "",
        );
      else if (roll < 0.94)
        await call(
          base,
          tally,
          "unfavourite",
          "POST",
          "/v1/user/delThisPigeon",
          [["keyword", ring]],
          token ?? "",
        );
      else token = Math.random() < 0.5 ? await phoneLogin() : await qqLogin();
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  const elapsed = (performance.now() - started) / 1000;
  await service.stop();
  rmSync(dir, { recursive: true, force: true });

  const percentile = (values: number[], q: number) => {
    const ordered = [...values].sort((a, b) => a - b);
    // For 200 values, q = 0.99 gives index 198. The cap keeps q = 1 inside the list, and an empty
    // list gives 0.
    return ordered[Math.min(ordered.length - 1, Math.floor(q * ordered.length))] ?? 0;
  };
  const sorted = [...tally.latencies].sort((a, b) => a - b);
  const at = (q: number) => percentile(sorted, q);
  const errors = [...tally.errors.values()].reduce((a, b) => a + b, 0);
  console.log(
    `${CLIENTS} clients, ${elapsed.toFixed(1)} s: ${tally.calls} calls, ${(tally.calls / elapsed).toFixed(0)}/s, ` +
      `p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms, ` +
      `${errors} errors`,
  );
  for (const [name, list] of tally.byName)
    console.log(
      `  ${name}: ${list.length} calls, p50 ${percentile(list, 0.5).toFixed(1)} ms, p99 ${percentile(list, 0.99).toFixed(1)} ms`,
    );
  for (const [what, count] of tally.errors) console.log(`  ${count} × ${what}`);
  if (errors > 0) process.exitCode = 1;
}

await main();
