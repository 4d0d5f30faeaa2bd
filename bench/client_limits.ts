// The per-client limits against a client that cycles addresses, and against two services on one
// database file. `npx tsx bench/client_limits.ts [addresses] [rounds]`, 5,001 and 36 by default.
//
// One service (a process of its own, default limits): `addresses` loopback addresses take turns,
// each sending one wrong code for a number of its own per turn, for `rounds` turns; the limit
// allows each address 30 an hour, so all past the 30th turn should be refused. Then two services
// on one file: one address asks for codes and tries wrong ones, each call to the other service in
// turn, until refused; one allowance (20 codes, 30 tries) should hold for the two together.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { api, loadAverages, startChild } from "../service/src/testing/load";
import { clientAddress } from "../service/src/testing/send_from";

const addresses = Number(process.argv[2] ?? 5001);
const rounds = Number(process.argv[3] ?? 36);
const IN_FLIGHT = 50;

let nextMobile = 15_500_000_000;
const wrongTry = (base: string, from?: string) =>
  api(base, "POST", "/v1/auth/mobile", {
    form: [
      ["mobile", String(nextMobile++)],
      ["code", "0000"],
    ],
    from,
  });

async function cycling(dir: string): Promise<void> {
  const dbPath = join(dir, "cycling.sqlite");
  const service = startChild(dbPath, { defaultLimits: true });
  const base = await service.url;
  const seen = new Map<string, number>();
  const total = addresses * rounds;
  let next = 0;
  const started = performance.now();
  try {
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < total) {
          const i = next++;
          const answer = await wrongTry(base, clientAddress(i % addresses));
          const key = `${answer.status} ${String(answer.data.remark).replace(/\d+(秒|分钟|小时)/, "…")}`;
          seen.set(key, (seen.get(key) ?? 0) + 1);
        }
      }),
    );
  } finally {
    await service.stop();
  }
  const seconds = (performance.now() - started) / 1000;
  const db = new BetterSqlite3(dbPath, { readonly: true });
  // An older service kept its counts in memory.
  const kept = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'client_counts'").get() !== undefined;
  const rows = kept ? db.prepare("SELECT COUNT(*) FROM client_counts").pluck().get() : "none (no table)";
  db.close();
  console.log(
    `${addresses} addresses × ${rounds} turns, a wrong code each: ${total} tries in ${seconds.toFixed(1)} s ` +
      `(${(total / seconds).toFixed(0)}/s), load average ${loadAverages()}`,
  );
  for (const [answer, count] of [...seen].sort((a, b) => b[1] - a[1])) console.log(`  ${count}× ${answer}`);
  console.log(`  client_counts rows: ${rows}; database ${(statSync(dbPath).size / 1e6).toFixed(1)} MB`);
}

async function sharing(dir: string): Promise<void> {
  const dbPath = join(dir, "two.sqlite");
  const first = startChild(dbPath, { defaultLimits: true });
  await first.url;
  const second = startChild(dbPath, { defaultLimits: true });
  const urls = await Promise.all([first.url, second.url]);
  try {
    const untilRefused = async (call: (base: string) => ReturnType<typeof wrongTry>) => {
      let taken = 0;
      for (;;) {
        const answer = await call(urls[taken % 2] as string);
        if (answer.status === 4000) return { taken, remark: String(answer.data.remark) };
        taken++;
        if (taken > 10_000) return { taken, remark: "never refused" };
      }
    };
    const codes = await untilRefused((base) =>
      api(base, "GET", "/v1/auth/RequestMobileVerifyCode", { query: [["mobile", String(nextMobile++)]] }),
    );
    const tries = await untilRefused((base) => wrongTry(base));
    console.log(
      `two services on one file, one address, each call to the other in turn (load average ${loadAverages()}):`,
    );
    console.log(`  codes sent before refusal: ${codes.taken} (${codes.remark})`);
    console.log(`  wrong tries answered before refusal: ${tries.taken} (${tries.remark})`);
  } finally {
    await Promise.all([first.stop(), second.stop()]);
  }
}

const dir = mkdtempSync(join(tmpdir(), "pelvorn-limits-"));
try {
  await cycling(dir);
  await sharing(dir);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
