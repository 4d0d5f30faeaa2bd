// How much a user's own search history can grow the database. `npx tsx bench/history_growth.ts
// [lookups] [length]`, 20,000 lookups of 14,000-character keywords by default, then as many of
// distinct short ones (ring-like, 14 characters), all by one signed-in user. The service runs in a
// process of its own; the file is measured with the service stopped, so its write-ahead log is in it.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { api, loadAverages, startChild } from "../service/src/testing/load";

const lookups = Number(process.argv[2] ?? 20_000);
const length = Number(process.argv[3] ?? 14_000);
const IN_FLIGHT = 20;

const dir = mkdtempSync(join(tmpdir(), "pelvorn-history-"));
const dbPath = join(dir, "history.sqlite");
const size = () => statSync(dbPath).size;
const historyRows = () => {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  const rows = db.prepare("SELECT COUNT(*) FROM user_searches").pluck().get() as number;
  db.close();
  return rows;
};

/** A run of a service on the file: signs the user in if need be, then `count` lookups of `keyword(i)`. */
async function run(token: string | null, count: number, keyword: (i: number) => string): Promise<string> {
  const service = startChild(dbPath);
  const base = await service.url;
  try {
    if (token === null) {
      const mobile = "13912345678";
      const code = service.code(mobile);
      await api(base, "GET", "/v1/auth/RequestMobileVerifyCode", { query: [["mobile", mobile]] });
      const login = await api(base, "POST", "/v1/auth/mobile", {
        form: [
          ["mobile", mobile],
          ["code", await code],
        ],
      });
      return (login.data.token as { access_token: string }).access_token;
    }
    let next = 0;
    let failed = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < count) {
          const answer = await api(base, "GET", "/v2/player/Stat", {
            query: [["k", keyword(next++)]],
            token,
          });
          if (answer.status !== 2000) failed++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `  ${count} lookups in ${seconds.toFixed(1)} s, ${failed} not answered 2000, load average ${loadAverages()}`,
    );
    return token;
  } finally {
    await service.stop();
  }
}

try {
  const token = await run(null, 0, String);
  for (const [name, keyword] of [
    [`${length}-character keywords`, (i: number) => `${i}-`.padEnd(length, "9")],
    ["distinct 14-character keywords", (i: number) => `2099-01-${String(i).padStart(6, "0")}`],
  ] as const) {
    const before = size();
    console.log(`${name}:`);
    await run(token, lookups, keyword);
    console.log(
      `  database ${(before / 1e6).toFixed(2)} MB → ${(size() / 1e6).toFixed(2)} MB ` +
        `(+${((size() - before) / 1e6).toFixed(2)} MB); the user's history holds ${historyRows()} rows`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
