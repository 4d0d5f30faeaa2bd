// Two service processes on one database file under many users' writes: every answer must be a
// success. `npx tsx bench/two_services.ts [clients] [seconds]`, 20 clients for 20 s by default.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startChild, writeLoad } from "../service/src/testing/load";

const clients = Number(process.argv[2] ?? 20);
const seconds = Number(process.argv[3] ?? 20);
const dir = mkdtempSync(join(tmpdir(), "pelvorn-two-"));
const dbPath = join(dir, "pelvorn.sqlite");
// The first builds the file; the second opens it once it is there, as a second instance would.
const first = startChild(dbPath);
await first.url;
const second = startChild(dbPath);
try {
  const result = await writeLoad([first, second], clients, seconds * 1000);
  console.log(
    `${clients} clients, ${seconds} s, 2 processes: ${result.requests} requests, ${result.errors} errors`,
  );
  for (const [what, count] of [...result.failures].sort((a, b) => b[1] - a[1]))
    console.log(`  ${count}× ${what}`);
  process.exitCode = result.errors === 0 ? 0 : 1;
} finally {
  await Promise.all([first.stop(), second.stop()]);
  rmSync(dir, { recursive: true, force: true });
}
