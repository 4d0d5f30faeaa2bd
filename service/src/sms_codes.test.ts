// The caps on SMS codes, through the API as a client meets them: per number on the service's
// clock, per client address on the limiter's.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_CLIENT_LIMITS, DEFAULT_SMS_LIMITS, type RunningService } from "./server";
import { SMS_CODE_LIFETIME_SECONDS, SMS_MAX_FAILURES } from "./sms_codes";
import {
  call,
  clientAddress,
  type Envelope,
  ROOMY_CLIENT_LIMITS,
  requestCode,
  SmsInbox,
} from "./testing/client";
import { startService } from "./testing/service";

const VERIFY = "/v1/auth/RequestMobileVerifyCode";
const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;
const failure = (status: number, remark: string | RegExp): Envelope => ({
  status,
  data: { remark: typeof remark === "string" ? remark : expect.stringMatching(remark) },
});
const WRONG_CODE = failure(4002, "验证码错误");
const TRIES_SPENT = /^验证码错误次数过多，请\d+(秒|分钟|小时)后再试$/;
const CODES_SPENT = /^该手机号获取验证码次数过多，请\d+(秒|分钟|小时)后再试$/;
const TOO_FREQUENT = /^操作过于频繁，请\d+(秒|分钟|小时)后再试$/;

/** The wait a refusal names, in milliseconds. */
function waitOf(remark: unknown): number {
  const match = /请(\d+)(秒|分钟|小时)后再试$/.exec(String(remark));
  if (match === null) throw new Error(`no wait in ${String(remark)}`);
  const unit = { 秒: 1000, 分钟: 60_000, 小时: HOUR_MS }[match[2] as "秒" | "分钟" | "小时"];
  return Number(match[1]) * unit;
}

/** A four-digit guess that is surely not `code`, the i-th of several. */
const notThe = (code: string, i: number) => String((Number(code) + i) % 10_000).padStart(4, "0");

let nextMobile = 13_300_000_000;
const freshMobile = () => String(nextMobile++);

describe("per number", () => {
  let clock = Date.UTC(2026, 2, 2, 1, 0, 0);
  const inbox = new SmsInbox();
  let service: RunningService;
  beforeAll(async () => {
    // Many numbers from one address: the client caps are tested below.
    service = await startService({
      port: 0,
      onSmsCode: inbox.hook,
      now: () => clock,
      clientLimits: ROOMY_CLIENT_LIMITS,
    });
  });
  afterAll(() => service.close());
  beforeEach(() => {
    clock += 2 * DAY_MS;
  });

  // Without `from`, from 127.0.0.1.
  const ask = async (mobile: string, from?: string) =>
    (await call(service.url, "GET", VERIFY, { query: [["mobile", mobile]], from, http: 200 })).body;
  const login = async (mobile: string, code: string, from?: string) =>
    (
      await call(service.url, "POST", "/v1/auth/mobile", {
        form: [
          ["mobile", mobile],
          ["code", code],
        ],
        from,
        http: 200,
      })
    ).body;
  const rows = (table: string) => service.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

  it("lets a week of guessing at one number from one address weigh at most 70 guesses, under a 1% chance", async () => {
    // The attacker asks for a code whenever it may, tries it until it is void or refused, and
    // waits exactly as long as each refusal says. Its guesses are never the code, so the week
    // runs the same each time; every try answered "验证码错误" was weighed against a live code.
    const mobile = freshMobile();
    const bound = 7 * DEFAULT_SMS_LIMITS.wrongTriesPerDay;
    const weekEnd = clock + 7 * DAY_MS;
    let weighed = 0;
    let chance = 0;
    while (clock < weekEnd && weighed <= bound) {
      const asked = await ask(mobile);
      if (asked.status !== 2000) {
        expect(asked.status).toBe(4000);
        clock += waitOf(asked.data.remark);
        continue;
      }
      const code = inbox.last(mobile);
      for (let i = 1; i <= SMS_MAX_FAILURES; i++) {
        const answer = await login(mobile, notThe(code, i));
        if (answer.status === 4002) {
          weighed++;
          // Each guess rules one more code out for this code's next one.
          chance += 1 / (10_000 - (i - 1));
          continue;
        }
        expect(answer).toEqual(failure(4000, TRIES_SPENT));
        break;
      }
      clock += 60_000;
    }
    expect(weighed).toBeGreaterThan(0);
    expect(weighed).toBeLessThanOrEqual(bound);
    expect(chance).toBeLessThan(0.01);
  });

  it("lets a week of guessing at one number from any number of addresses weigh at most 425 guesses, under a 5% chance", async () => {
    // The attacker asks for a code from a new address whenever it may; guesses at it from ever new
    // addresses till they are refused, then from the asking one till the code is void; and waits
    // as long as each refusal says. Its guesses are never the code and never repeat for one code.
    const mobile = freshMobile();
    const { numberWrongTriesPerDay, codesPerDay } = DEFAULT_SMS_LIMITS;
    // A day's tries from anyone and five at each code from its asker, a week long, and the five
    // at a code already out when the week starts.
    const bound = 7 * (numberWrongTriesPerDay + SMS_MAX_FAILURES * codesPerDay) + SMS_MAX_FAILURES;
    const weekEnd = clock + 7 * DAY_MS;
    let addresses = 0;
    let weighed = 0;
    let chance = 0;
    while (clock < weekEnd && weighed <= bound) {
      const asker = clientAddress(addresses++);
      const asked = await ask(mobile, asker);
      if (asked.status !== 2000) {
        expect(asked).toEqual(failure(4000, CODES_SPENT));
        clock += waitOf(asked.data.remark);
        continue;
      }
      const code = inbox.last(mobile);
      let guesses = 0;
      const guess = async (from: string): Promise<boolean> => {
        const answer = await login(mobile, notThe(code, guesses + 1), from);
        if (answer.status !== 4002) {
          expect(answer).toEqual(failure(4000, TRIES_SPENT));
          return false;
        }
        // A resent code is never the one before it: one in 9,999 at most, less each guess.
        chance += 1 / (9_999 - guesses);
        guesses++;
        weighed++;
        return true;
      };
      while (await guess(clientAddress(addresses++)));
      for (let i = 0; i < SMS_MAX_FAILURES; i++) expect(await guess(asker)).toBe(true);
      clock += 60_000;
    }
    // More than one address could, and no more than the bound.
    expect(weighed).toBeGreaterThan(7 * DEFAULT_SMS_LIMITS.wrongTriesPerDay);
    expect(weighed).toBeLessThanOrEqual(bound);
    expect(chance).toBeLessThan(0.05);
  });

  const STRANGER = clientAddress(0);
  it.each<[string, { ownerFirst: boolean; attack: (mobile: string) => Promise<void> }]>([
    [
      "asked for two codes and guessed at each till it was void",
      {
        ownerFirst: false,
        attack: async (mobile) => {
          for (let round = 0; round < 2; round++) {
            const code = await requestCode(service.url, inbox, mobile, { from: STRANGER });
            for (let i = 1; i <= SMS_MAX_FAILURES; i++)
              expect(await login(mobile, notThe(code, i), STRANGER)).toEqual(WRONG_CODE);
            clock += 60_000;
          }
        },
      },
    ],
    [
      "guessed at the owner's code from one address till refused",
      {
        ownerFirst: true,
        attack: async (mobile) => {
          for (let i = 1; i <= DEFAULT_SMS_LIMITS.wrongTriesPerDay; i++)
            expect(await login(mobile, notThe(inbox.last(mobile), i), STRANGER)).toEqual(WRONG_CODE);
        },
      },
    ],
    [
      "guessed at the owner's code from ever new addresses till refused",
      {
        ownerFirst: true,
        attack: async (mobile) => {
          for (let i = 1; i <= DEFAULT_SMS_LIMITS.numberWrongTriesPerDay; i++)
            expect(await login(mobile, notThe(inbox.last(mobile), i), clientAddress(i))).toEqual(WRONG_CODE);
        },
      },
    ],
  ])(
    "lets the owner sign in with its own code after a stranger %s",
    async (_name, { ownerFirst, attack }) => {
      const mobile = freshMobile();
      // The owner asks from 127.0.0.1, before or after the stranger's guesses.
      const early = ownerFirst ? await requestCode(service.url, inbox, mobile) : "";
      await attack(mobile);
      // The stranger may guess no more, from its address or any other.
      for (const from of [STRANGER, clientAddress(100)])
        expect(await login(mobile, "0000", from)).toEqual(failure(4000, TRIES_SPENT));
      const code = ownerFirst ? early : await requestCode(service.url, inbox, mobile);
      expect((await login(mobile, code)).status).toBe(2000);
      // And the owner's next login works as well.
      clock += 60_000;
      expect((await login(mobile, await requestCode(service.url, inbox, mobile))).status).toBe(2000);
    },
  );

  it("once the day's wrong tries are spent, refuses the right code too and sends none, for a day", async () => {
    const mobile = freshMobile();
    const start = clock;
    let spent = 0;
    let code = "";
    while (spent < DEFAULT_SMS_LIMITS.wrongTriesPerDay) {
      code = await requestCode(service.url, inbox, mobile);
      // Four wrong tries a code, so the last code is still live when the day's tries run out.
      for (let i = 1; i < SMS_MAX_FAILURES && spent < DEFAULT_SMS_LIMITS.wrongTriesPerDay; i++, spent++)
        expect(await login(mobile, notThe(code, i))).toEqual(WRONG_CODE);
      clock += 60_000;
    }
    expect(await login(mobile, code)).toEqual(failure(4000, "验证码错误次数过多，请24小时后再试"));
    const refused = await ask(mobile);
    expect(refused).toEqual(failure(4000, TRIES_SPENT));
    const sent = inbox.all(mobile).length;

    // A day after the first wrong try the number may try again.
    clock = start + DAY_MS;
    expect(inbox.all(mobile)).toHaveLength(sent);
    const fresh = await requestCode(service.url, inbox, mobile);
    expect((await login(mobile, fresh)).status).toBe(2000);
  });

  it.each([
    ["an hour", DEFAULT_SMS_LIMITS.codesPerHour, 60_000, HOUR_MS],
    ["a day", DEFAULT_SMS_LIMITS.codesPerDay, 13 * 60_000, DAY_MS],
  ])("sends a number at most its codes for %s", async (_name, cap, step, span) => {
    const mobile = freshMobile();
    const start = clock;
    for (let i = 0; i < cap; i++) {
      await requestCode(service.url, inbox, mobile);
      clock += step;
    }
    const refused = await ask(mobile);
    expect(refused).toEqual(failure(4000, CODES_SPENT));
    // The wait it names is when the oldest code of the window leaves it.
    expect(clock + waitOf(refused.data.remark)).toBeGreaterThanOrEqual(start + span);
    expect(inbox.all(mobile)).toHaveLength(cap);
    clock = start + span;
    await requestCode(service.url, inbox, mobile);
  });

  // The wait a refusal names is the whole wait, rounded up to its unit: seconds under a minute,
  // minutes under an hour, hours beyond.
  it.each([
    ["an hour", 61, "2分钟"],
    ["an hour", 60, "1分钟"],
    ["an hour", 59, "59秒"],
    ["an hour", 1, "1秒"],
    ["a day", 3601, "2小时"],
    ["a day", 3600, "1小时"],
    ["a day", 3599, "60分钟"],
  ])("with the codes for %s spent and %i s to go, names %s", async (span, left, wait) => {
    const [cap, step, spanMs] =
      span === "an hour"
        ? [DEFAULT_SMS_LIMITS.codesPerHour, 60_000, HOUR_MS]
        : [DEFAULT_SMS_LIMITS.codesPerDay, 13 * 60_000, DAY_MS];
    const mobile = freshMobile();
    const start = clock;
    for (let i = 0; i < cap; i++) {
      await requestCode(service.url, inbox, mobile);
      clock += step;
    }
    clock = start + spanMs - left * 1000;
    expect(await ask(mobile)).toEqual(failure(4000, `该手机号获取验证码次数过多，请${wait}后再试`));
  });

  it("deletes expired and used codes and day-old counts, so the tables stay the size of a day's use", async () => {
    // Every earlier case's codes and counts are two days old by now.
    const perRound = 50;
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < perRound; i++) await requestCode(service.url, inbox, freshMobile());
      // Only this round's codes are kept: every earlier round's have expired.
      expect(rows("sms_codes")).toBe(perRound);
      clock += (SMS_CODE_LIFETIME_SECONDS + 1) * 1000;
    }
    const mobile = freshMobile();
    expect((await login(mobile, await requestCode(service.url, inbox, mobile))).status).toBe(2000);
    expect(rows("sms_codes")).toBe(0);
    // The counts of the day remain, for the caps.
    expect(rows("sms_events")).toBe(6 * perRound + 1);

    clock += DAY_MS;
    await requestCode(service.url, inbox, freshMobile());
    expect([rows("sms_codes"), rows("sms_events")]).toEqual([1, 1]);
  });
});

describe("per client", () => {
  const inbox = new SmsInbox();
  let service: RunningService;
  let clock = Date.UTC(2026, 2, 2, 1);
  beforeEach(async () => {
    // Default limits, on the service's clock, which stands still unless a case moves it.
    service = await startService({ port: 0, onSmsCode: inbox.hook, now: () => clock });
    return () => service.close();
  });
  const guess = async (from: string) =>
    (
      await call(service.url, "POST", "/v1/auth/mobile", {
        form: [
          ["mobile", freshMobile()],
          ["code", "0000"],
        ],
        from,
        http: 200,
      })
    ).body;
  /** Runs `count` calls, a few at a time, and answers how many of each body came back. */
  const tally = async (count: number, each: (i: number) => Promise<Envelope>) => {
    const seen = new Map<string, number>();
    let next = 0;
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        while (next < count) {
          const key = JSON.stringify(await each(next++));
          seen.set(key, (seen.get(key) ?? 0) + 1);
        }
      }),
    );
    return Object.fromEntries(seen);
  };

  it("refuses one client's code requests past its allowance, whatever numbers it asks for", async () => {
    const answers: Envelope[] = [];
    for (let i = 0; i < 1000; i++)
      answers.push((await call(service.url, "GET", VERIFY, { query: [["mobile", freshMobile()]] })).body);
    const { max } = DEFAULT_CLIENT_LIMITS.codeRequests;
    expect(answers.slice(0, max)).toEqual(Array(max).fill(failure(2000, "验证码已发送")));
    expect(answers.slice(max)).toEqual(Array(1000 - max).fill(failure(4000, TOO_FREQUENT)));
    expect(service.db.prepare("SELECT COUNT(*) FROM sms_codes").pluck().get()).toBe(max);

    // The cancel page's codes draw on the same allowance.
    service.db
      .prepare(
        "INSERT INTO users (mobile, username, nickname, created) VALUES ('13944443333', '139****3333', '测试', 0)",
      )
      .run();
    const page = await fetch(`${service.url}/login/Cancel/code`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ username: "139****3333" }).toString(),
    });
    expect(await page.text()).toMatch(/role="alert">操作过于频繁，请\d+(分钟|小时)后再试</);
    expect(inbox.all("13944443333")).toEqual([]);
  });

  it("refuses one client's wrong tries past its allowance, but not its right ones", async () => {
    const { max } = DEFAULT_CLIENT_LIMITS.codeTries;
    const login = async (mobile: string, code: string) =>
      (
        await call(service.url, "POST", "/v1/auth/mobile", {
          form: [
            ["mobile", mobile],
            ["code", code],
          ],
        })
      ).body;
    // Right tries are given back, so a client that signs in often is never held up.
    for (let i = 0; i < 3; i++) {
      const mobile = freshMobile();
      expect((await login(mobile, await requestCode(service.url, inbox, mobile))).status).toBe(2000);
    }
    const answers: Envelope[] = [];
    for (let i = 0; i < max + 20; i++) answers.push(await login(freshMobile(), "0000"));
    expect(answers.slice(0, max)).toEqual(Array(max).fill(WRONG_CODE));
    expect(answers.slice(max)).toEqual(Array(20).fill(failure(4000, TOO_FREQUENT)));
  });

  it("keeps a spent allowance however many other addresses guess after it", async () => {
    const { max } = DEFAULT_CLIENT_LIMITS.codeTries;
    const first = clientAddress(0);
    const refused = JSON.stringify(failure(4000, "操作过于频繁，请1小时后再试"));
    const wrong = JSON.stringify(WRONG_CODE);
    expect(await tally(max + 1, () => guess(first))).toEqual({ [wrong]: max, [refused]: 1 });
    // More addresses than an in-memory store of 5,000 keys would hold; each has its own allowance.
    expect(await tally(5000, (i) => guess(clientAddress(i + 1)))).toEqual({ [wrong]: 5000 });
    expect(await guess(first)).toEqual(JSON.parse(refused));
  }, 60_000);

  it("gives a client its allowance back once its window is over, and keeps no older count", async () => {
    const { max, windowSeconds } = DEFAULT_CLIENT_LIMITS.codeTries;
    const counts = () => service.db.prepare("SELECT COUNT(*) FROM client_counts").pluck().get();
    const first = clientAddress(0);
    for (let i = 0; i < max; i++) await guess(first);
    for (let i = 1; i <= 10; i++) expect(await guess(clientAddress(i))).toEqual(WRONG_CODE);
    expect(counts()).toBe(11);
    clock += (windowSeconds - 1) * 1000;
    expect(await guess(first)).toEqual(failure(4000, "操作过于频繁，请1秒后再试"));
    clock += 1000;
    expect(await guess(first)).toEqual(WRONG_CODE);
    // The other ten windows ended with it.
    expect(counts()).toBe(1);
  });
});
