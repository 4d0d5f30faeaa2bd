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
 * bounds guessing is the wrong tries a number may take in a day, over all its codes.
 *
 * Wrong tries weigh against the number and against the client (its address) that sent them, so
 * that a stranger's guesses cannot lock the owner out: they count towards the number's day but not
 * against the code the owner asked for, and once the number's day is spent only the client that
 * asked for the live code may still try it, five times at most. Over all clients together, a
 * number's codes may thus take in a day `numberWrongTriesPerDay` tries from anyone, and five from
 * the asker of each of its at most `codesPerDay` codes. With the defaults, a week of guessing at
 * one number from any number of addresses weighs at most 7 × (10 + 5 × 10) + 5 = 425 guesses (the
 * last 5 at a code already out when the week starts), each with a chance of at most 1 in 9,985 (a
 * resent code differs from the one before it, and at most 14 other guesses at one code came
 * first): under 4.3 %. From one address, the client's own 10 a day hold: 70, under 0.7 %.
 */
export interface SmsLimits {
  /** Codes one number may be sent for one purpose within an hour. */
  codesPerHour: number;
  /** Codes one number may be sent for one purpose within a day. */
  codesPerDay: number;
  /**
   * Wrong tries one client may make at one number's codes for one purpose within a day; then all
   * of its tries are refused, the right code too, and it is sent no more codes for the number.
   */
  wrongTriesPerDay: number;
  /**
   * Wrong tries one number's codes for one purpose may take within a day from all clients
   * together; then only the client that asked for the live code may still try it.
   */
  numberWrongTriesPerDay: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  codesPerHour: 5,
  codesPerDay: 10,
  wrongTriesPerDay: 10,
  numberWrongTriesPerDay: 10,
};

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

/** The refusal of a try once the client's, or the number's, wrong tries for the day are spent. */
export function tooManyTriesRemark(waitSeconds: number): string {
  return `验证码错误次数过多，请${waitText(waitSeconds)}后再试`;
}

/** Issued, or refused with the remark that says why and for how long. */
export type IssueResult = { issued: true } | { issued: false; remark: string };

/** Used up; wrong (no live code, or not its digits); or refused unseen, the day's tries spent. */
export type RedeemResult = { kind: "ok" } | { kind: "wrong" } | { kind: "locked"; remark: string };

interface CodeRow {
  code: string;
  client: string;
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
   * seconds, the events of one client only when `client` is given; 0 when it has room now. Full,
   * it waits for enough of them to leave the window.
   */
  private capWait(
    mobile: string,
    purpose: SmsPurpose,
    kind: "sent" | "wrong",
    now: number,
    span: number,
    max: number,
    client?: string,
  ): number {
    // The client's own events only when it is named: the index by client serves that query.
    const byClient = client === undefined ? "" : "AND client = ?";
    const args = client === undefined ? [mobile, purpose, kind] : [mobile, purpose, kind, client];
    const times = this.db
      .prepare(
        `SELECT at FROM sms_events WHERE mobile = ? AND purpose = ? AND kind = ? ${byClient} AND at > ?
         ORDER BY at DESC LIMIT ?`,
      )
      .pluck()
      .all(...args, now - span, max) as number[];
    const leaving = times[max - 1];
    return leaving === undefined ? 0 : leaving + span - now;
  }

  /**
   * A fresh code for the number, asked for by `client`, unless one for the purpose is out and less
   * than a minute old, or the number's codes for the hour or the day, or the client's wrong tries
   * at the number for the day, are spent. Callers that cannot tell clients apart leave `client`
   * out and are all one client.
   */
  issue(mobile: string, purpose: SmsPurpose, client = ""): IssueResult {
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
      // A code its asker could not try would only cost an SMS. The number's day spent by others
      // does not matter: the asker may always try its own code.
      const locked = this.capWait(mobile, purpose, "wrong", now, DAY, this.limits.wrongTriesPerDay, client);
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
          `INSERT OR REPLACE INTO sms_codes (mobile, purpose, code, client, issued_at, expires_at, failures)
           VALUES (?, ?, ?, ?, ?, ?, 0)`,
        )
        .run(mobile, purpose, fresh, client, now, now + SMS_CODE_LIFETIME_SECONDS);
      this.db
        .prepare("INSERT INTO sms_events (mobile, purpose, kind, client, at) VALUES (?, ?, 'sent', ?, ?)")
        .run(mobile, purpose, client, now);
      return fresh;
    });
    if (typeof code !== "string") return { issued: false, remark: code.remark };
    this.hook(mobile, code);
    return { issued: true };
  }

  /**
   * Uses up the number's live code for this purpose when `code`, tried by `client`, is it. A wrong
   * try counts against the number's and the client's tries for the day, and against the code when
   * the client is the one that asked for it. Once the client's tries are spent every try of its is
   * refused, the right code too; once the number's are, every client's but the asker's. A wrong
   * answer never says why the try failed.
   */
  redeem(mobile: string, purpose: SmsPurpose, code: string, client = ""): RedeemResult {
    const now = this.seconds();
    return writeTransaction(this.db, (): RedeemResult => {
      this.prune(now);
      const own = this.capWait(mobile, purpose, "wrong", now, DAY, this.limits.wrongTriesPerDay, client);
      if (own > 0) return { kind: "locked", remark: tooManyTriesRemark(own) };
      const row = this.db
        .prepare("SELECT code, client, expires_at, failures FROM sms_codes WHERE mobile = ? AND purpose = ?")
        .get(mobile, purpose) as CodeRow | undefined;
      const live = row !== undefined && row.expires_at > now && row.failures < SMS_MAX_FAILURES;
      const asker = live && row.client === client;
      if (!asker) {
        const spent = this.capWait(mobile, purpose, "wrong", now, DAY, this.limits.numberWrongTriesPerDay);
        if (spent > 0) return { kind: "locked", remark: tooManyTriesRemark(spent) };
      }
      // With no live code there is nothing to guess, so such a try is not counted.
      if (!live) return { kind: "wrong" };
      if (!sameText(code, row.code)) {
        // Only the asker's own tries void its code, so a stranger's cannot.
        if (asker)
          this.db
            .prepare("UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ? AND purpose = ?")
            .run(mobile, purpose);
        this.db
          .prepare("INSERT INTO sms_events (mobile, purpose, kind, client, at) VALUES (?, ?, 'wrong', ?, ?)")
          .run(mobile, purpose, client, now);
        return { kind: "wrong" };
      }
      this.db.prepare("DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?").run(mobile, purpose);
      return { kind: "ok" };
    });
  }
}
