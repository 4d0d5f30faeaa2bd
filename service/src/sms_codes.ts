import { randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import { maskMobile } from "./db/seed";
import { writeTransaction } from "./db/transaction";

/** Where a new SMS code goes instead of a text message: (full mobile, four-digit code). */
export type SmsCodeHook = (mobile: string, code: string) => void;

/**
 * What a code may be used for; a login code does not cancel an account, nor the other way round.
 * Each purpose has its own resend wait, caps and wrong tries, so that a stranger who asks for
 * cancel codes (the cancel page needs only the account's name) never holds up a login.
 */
export type SmsPurpose = "login" | "cancel";

export const SMS_CODE_LIFETIME_SECONDS = 5 * 60;
export const SMS_RESEND_SECONDS = 60;
/** Wrong tries after which a code is void. */
export const SMS_MAX_FAILURES = 5;

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Caps per number and purpose, over rolling windows. Voiding a code after five wrong tries is not
 * enough on its own: with a new code every minute, a four-digit code falls within hours. What
 * bounds guessing is the wrong tries a number may take in a day, over all its codes: with 10, a
 * week allows 7 × 10 = 70 weighed guesses at 10,000 codes, under a 0.7% chance for a week of
 * guessing at one number.
 */
export interface SmsLimits {
  /** Codes one number may be sent for one purpose within an hour. */
  codesPerHour: number;
  /** Codes one number may be sent for one purpose within a day. */
  codesPerDay: number;
  /** Wrong tries one number's codes for one purpose may take within a day; then every try is refused. */
  wrongTriesPerDay: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = { codesPerHour: 5, codesPerDay: 10, wrongTriesPerDay: 10 };

/**
 * The default hook: the code goes to the service's own log, the one line that ever holds a code,
 * with the number masked so the log never carries it whole.
 */
export function logSmsCode(mobile: string, code: string): void {
  console.log(`[pelvorn] 短信验证码 ${maskMobile(mobile)}: ${code}`);
}

/** A wait as the remarks say it: seconds under a minute, else whole minutes, else whole hours. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds}秒`;
  if (seconds < HOUR) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / HOUR)}小时`;
}

/** The refusal of a code asked for too soon: how long until another may be sent. */
export function resendRemark(waitSeconds: number): string {
  return `验证码已发送，请${waitSeconds}秒后再试`;
}

/** The refusal of a code once the number's hourly or daily codes are spent. */
export function tooManyCodesRemark(waitSeconds: number): string {
  return `该手机号获取验证码次数过多，请${waitText(waitSeconds)}后再试`;
}

/** The refusal of every try once the number's wrong tries for the day are spent. */
export function tooManyTriesRemark(waitSeconds: number): string {
  return `验证码错误次数过多，请${waitText(waitSeconds)}后再试`;
}

/** Issued, or refused with the remark that says why and for how long. */
export type IssueResult = { issued: true } | { issued: false; remark: string };

/** Used up; wrong (no live code, or not its digits); or refused unseen, the number's tries spent. */
export type RedeemResult = { kind: "ok" } | { kind: "wrong" } | { kind: "locked"; remark: string };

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
    private readonly limits: SmsLimits = DEFAULT_SMS_LIMITS,
  ) {}

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** Expired codes and counts older than any window go, so the tables stay the size of a day's use. */
  private prune(now: number): void {
    this.db.prepare("DELETE FROM sms_codes WHERE expires_at <= ?").run(now);
    this.db.prepare("DELETE FROM sms_events WHERE at <= ?").run(now - DAY);
  }

  /**
   * Seconds until the number has room again under a cap of `max` events of a kind within `span`
   * seconds; 0 when it has room now. Full, it waits for enough of them to leave the window.
   */
  private capWait(
    mobile: string,
    purpose: SmsPurpose,
    kind: "sent" | "wrong",
    now: number,
    span: number,
    max: number,
  ): number {
    const times = this.db
      .prepare(
        `SELECT at FROM sms_events WHERE mobile = ? AND purpose = ? AND kind = ? AND at > ?
         ORDER BY at DESC`,
      )
      .pluck()
      .all(mobile, purpose, kind, now - span) as number[];
    const leaving = times[max - 1];
    return leaving === undefined ? 0 : leaving + span - now;
  }

  /**
   * A fresh code for the number, unless one for the purpose is out and less than a minute old, or
   * the number's codes for the hour or the day, or its wrong tries for the day, are spent.
   */
  issue(mobile: string, purpose: SmsPurpose): IssueResult {
    const now = this.seconds();
    const code = writeTransaction(this.db, (): string | { remark: string } => {
      this.prune(now);
      // The wait is for a code still out; once it is used, the next login needs no wait.
      const last = this.db
        .prepare("SELECT issued_at FROM sms_codes WHERE mobile = ? AND purpose = ?")
        .pluck()
        .get(mobile, purpose) as number | undefined;
      if (last !== undefined && now - last < SMS_RESEND_SECONDS)
        return { remark: resendRemark(SMS_RESEND_SECONDS - (now - last)) };
      // A code nobody could use would only cost an SMS.
      const locked = this.capWait(mobile, purpose, "wrong", now, DAY, this.limits.wrongTriesPerDay);
      if (locked > 0) return { remark: tooManyTriesRemark(locked) };
      const wait = Math.max(
        this.capWait(mobile, purpose, "sent", now, HOUR, this.limits.codesPerHour),
        this.capWait(mobile, purpose, "sent", now, DAY, this.limits.codesPerDay),
      );
      if (wait > 0) return { remark: tooManyCodesRemark(wait) };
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
      this.db
        .prepare("INSERT INTO sms_events (mobile, purpose, kind, at) VALUES (?, ?, 'sent', ?)")
        .run(mobile, purpose, now);
      return fresh;
    });
    if (typeof code !== "string") return { issued: false, remark: code.remark };
    this.hook(mobile, code);
    return { issued: true };
  }

  /**
   * Uses up the number's live code for this purpose when `code` is it. A wrong try counts against
   * the code and against the number's tries for the day; once those are spent every try is
   * refused, the right code too. A wrong answer never says why the try failed.
   */
  redeem(mobile: string, purpose: SmsPurpose, code: string): RedeemResult {
    const now = this.seconds();
    return writeTransaction(this.db, (): RedeemResult => {
      this.prune(now);
      const locked = this.capWait(mobile, purpose, "wrong", now, DAY, this.limits.wrongTriesPerDay);
      if (locked > 0) return { kind: "locked", remark: tooManyTriesRemark(locked) };
      const row = this.db
        .prepare("SELECT code, expires_at, failures FROM sms_codes WHERE mobile = ? AND purpose = ?")
        .get(mobile, purpose) as CodeRow | undefined;
      // With no live code there is nothing to guess, so such a try is not counted.
      if (row === undefined || row.expires_at <= now || row.failures >= SMS_MAX_FAILURES)
        return { kind: "wrong" };
      if (!sameText(code, row.code)) {
        this.db
          .prepare("UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ? AND purpose = ?")
          .run(mobile, purpose);
        this.db
          .prepare("INSERT INTO sms_events (mobile, purpose, kind, at) VALUES (?, ?, 'wrong', ?)")
          .run(mobile, purpose, now);
        return { kind: "wrong" };
      }
      this.db.prepare("DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?").run(mobile, purpose);
      return { kind: "ok" };
    });
  }
}
