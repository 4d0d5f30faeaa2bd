import type { Database } from "better-sqlite3";
import { nickname, Random } from "./random";

/** Every demo database starts from this seed, so two fresh databases hold the same rows. */
export const DEMO_SEED = 20240401;
/** "Now" of the demo data (2024-04-01 00:00 UTC+8), so created times do not depend on the clock. */
export const DEMO_EPOCH = 1711900800;
export const DEMO_MOBILE = "13800000000";

export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** Fills a freshly created database; the caller runs it inside the creating transaction. */
export function seed(db: Database, rng: Random = new Random(DEMO_SEED)): void {
  db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(String(DEMO_SEED));
  db.prepare(
    "INSERT INTO users (mobile, username, nickname, vip_expire, created) VALUES (?, ?, ?, NULL, ?)",
  ).run(DEMO_MOBILE, maskMobile(DEMO_MOBILE), nickname(rng), DEMO_EPOCH);
}
