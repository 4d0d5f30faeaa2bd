// The public recent-search lists after many logged searches: what each list takes to answer once
// the log has seen `count` searches (3 million by default), half rings and half owners.
// `npx tsx bench/search_log.ts [count]`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../service/src/db/open";
import { logSearch } from "../service/src/db/search_log";
import { appSettings } from "../service/src/settings";
import { computeSign } from "../service/src/sign";
import { startService } from "../service/src/testing/service";

const count = Number(process.argv[2] ?? 3_000_000);
const KEYWORDS = 50_000;
const CALLS = 20;
const dir = mkdtempSync(join(tmpdir(), "pelvorn-search-log-"));
const dbPath = join(dir, "pelvorn.sqlite");

/**
 * Sorts a copy, so the caller's array keeps its order. With an even number of values it takes the
 * upper middle one: 20 timings give index 10, the 11th smallest. An empty array gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

try {
  const db = openDatabase(dbPath);
  const logging = performance.now();
  // One second apart, after the seeded searches; popular keywords come up again and again.
  const start = 1_800_000_000;
  // Covers `from` up to but not including `to`, in one transaction, so a batch commits once
  // instead of once per search.
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      // Squaring skews the draw towards low numbers: a random 0.5 gives 12,500, so about half the
      // searches fall on the first quarter of the keywords.
      const n = Math.floor(Math.random() ** 2 * KEYWORDS);
      if (i % 2 === 0) logSearch(db, "pigeon", `2020-01-${String(n).padStart(6, "0")}`, start + i);
      else logSearch(db, "owner", `张${n}`, start + i);
    }
  });
  // The last batch is cut at `count`: 250,000 searches run as 100,000, 100,000 and 50,000.
  for (let from = 0; from < count; from += 100_000) batch(from, Math.min(count, from + 100_000));
  const loggedMs = performance.now() - logging;
  const rows = db.prepare("SELECT COUNT(*) FROM search_log").pluck().get() as number;
  db.close();

  const service = await startService({ dbPath });
  try {
    const key = appSettings().signingKey;
    for (const path of ["/v1/database/PigeonSearchLog", "/v1/database/OwnerSearchLog"]) {
      const times: number[] = [];
      for (let i = 0; i < CALLS; i++) {
        const started = performance.now();
        const response = await fetch(`${service.url}${path}`, {
          headers: { "x-sign": computeSign(new Map(), key) },
        });
        // Parsed before the clock is read, so each timing includes receiving and decoding the
        // body.
        const body = (await response.json()) as { status: number; data: { list: unknown[] } };
        times.push(performance.now() - started);
        // A refusal or a short list ends the run, so it can't pass for a fast answer.
        if (body.status !== 2000 || body.data.list.length !== 30)
          throw new Error(`${path}: ${JSON.stringify(body)}`);
      }
      console.log(
        `${path}: median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms`,
      );
    }
  } finally {
    // Runs before the outer `finally` deletes the directory holding the service's database, even
    // when a call failed.
    await service.close();
  }
  console.log(
    `${count.toLocaleString("en")} searches logged in ${(loggedMs / 1000).toFixed(1)} s ` +
      `(${((loggedMs * 1000) / count).toFixed(1)} µs each); search_log holds ${rows.toLocaleString("en")} rows`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
