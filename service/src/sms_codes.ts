import { randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { maskMobile } from "./db/seed";
import { writeTransaction } from "./db/transaction";

/** Where a new SMS code goes instead of a text message: (full mobile, four-digit code). */
export type SmsCodeHook = (mobile: string, code: string) => void;

/** What a code may be used for; a login code does not cancel an account, nor the other way round. */
export type SmsPurpose = "login" | "cancel";

export const SMS_CODE_LIFETIME_SECONDS = 5 * 60;
export const SMS_RESEND_SECONDS = 60;
/** Wrong tries after which a code is void, so four digits cannot be guessed. */
export const SMS_MAX_FAILURES = 5;

/**
 * The default hook: the code goes to the service's own log, the one line that ever holds a code,
 * with the number masked so the log never carries it whole.
 */
export function logSmsCode(mobile: string, code: string): void {
  console.log(`[pelvorn] 短信验证码 ${maskMobile(mobile)}: ${code}`);
}

/** The refusal of a code asked for too soon: how long until another may be sent. */
export function resendRemark(waitSeconds: number): string {
  return `验证码已发送，请${waitSeconds}秒后再试`;
}

/** Issued, or refused with how many seconds are left before another may be sent. */
export type IssueResult = { issued: true } | { issued: false; waitSeconds: number };

interface CodeRow {
  code: string;
  expires_at: number;
  failures: number;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** SMS codes kept in the `sms_codes` table; nothing is ever sent, the hook gets each code. */
export class SmsCodes {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly hook: SmsCodeHook,
  ) {}

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** A fresh code for the number, unless one was sent to it less than a minute ago, for any purpose. */
  issue(mobile: string, purpose: SmsPurpose): IssueResult {
    const now = this.seconds();
    const code = writeTransaction(this.db, (): string | number => {
      const last = this.db
        .prepare("SELECT MAX(issued_at) FROM sms_codes WHERE mobile = ?")
        .pluck()
        .get(mobile) as number | null;
      if (last !== null && now - last < SMS_RESEND_SECONDS) return SMS_RESEND_SECONDS - (now - last);
      const previous = this.db
        .prepare("SELECT code FROM sms_codes WHERE mobile = ? AND purpose = ?")
        .pluck()
        .get(mobile, purpose) as string | undefined;
      // A resent code differs from the one it replaces, so the old one surely stops working.
      let fresh: string;
      do fresh = String(randomInt(10_000)).padStart(4, "0");
      while (fresh === previous);
      this.db
        .prepare(
          `INSERT OR REPLACE INTO sms_codes (mobile, purpose, code, issued_at, expires_at, failures)
           VALUES (?, ?, ?, ?, ?, 0)`,
        )
        .run(mobile, purpose, fresh, now, now + SMS_CODE_LIFETIME_SECONDS);
      return fresh;
    });
    if (typeof code === "number") return { issued: false, waitSeconds: code };
    this.hook(mobile, code);
    return { issued: true };
  }

  /**
   * True when `code` is the number's live code for this purpose, which is then used up. A wrong
   * try counts against the code; the answer never says why a try failed.
   */
  redeem(mobile: string, purpose: SmsPurpose, code: string): boolean {
    return writeTransaction(this.db, () => {
      const row = this.db
        .prepare("SELECT code, expires_at, failures FROM sms_codes WHERE mobile = ? AND purpose = ?")
        .get(mobile, purpose) as CodeRow | undefined;
      if (row === undefined || row.expires_at <= this.seconds() || row.failures >= SMS_MAX_FAILURES)
        return false;
      if (!sameText(code, row.code)) {
        this.db
          .prepare("UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ? AND purpose = ?")
          .run(mobile, purpose);
        return false;
      }
      this.db.prepare("DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?").run(mobile, purpose);
      return true;
    });
  }
}
