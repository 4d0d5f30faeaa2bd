import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { writeTransaction } from "./db/transaction";

export const WECHAT_CODE_LIFETIME_SECONDS = 5 * 60;

/**
 * The authorisation codes the WeChat stand-in page hands out, as WeChat would after the user
 * agrees: short-lived, good for one login, each naming the WeChat user who agreed.
 */
export class WechatCodes {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  issue(openid: string): string {
    const now = this.seconds();
    const code = randomBytes(16).toString("hex");
    // Codes nobody exchanged are of no use once they expire.
    this.db.prepare("DELETE FROM wechat_codes WHERE expires_at <= ?").run(now);
    this.db
      .prepare("INSERT INTO wechat_codes (code, openid, expires_at) VALUES (?, ?, ?)")
      .run(code, openid, now + WECHAT_CODE_LIFETIME_SECONDS);
    return code;
  }

  /** The openid a live code was issued for, using the code up; null for anything else. */
  redeem(code: string): string | null {
    if (code === "") return null;
    return writeTransaction(this.db, () => {
      const row = this.db.prepare("SELECT openid, expires_at FROM wechat_codes WHERE code = ?").get(code) as
        | { openid: string; expires_at: number }
        | undefined;
      if (row === undefined) return null;
      this.db.prepare("DELETE FROM wechat_codes WHERE code = ?").run(code);
      return row.expires_at > this.seconds() ? row.openid : null;
    });
  }
}
