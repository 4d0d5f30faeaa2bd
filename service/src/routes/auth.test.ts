/*
 * Checks the login endpoints for SMS, WeChat and QQ, and what becomes of the tokens they hand out,
 * by calling one running service and looking at its users table. The cases share the service, an
 * inbox that catches the SMS codes and a clock moved by hand. Helpers near the top wrap each
 * endpoint and return the answer's body, and most cases pass that through tokenOf or compare it
 * with a fixed answer. Limits of time are tested on both sides of their edge by moving the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_QQ_ACCOUNTS, type RunningService } from "../server";
import {
  call,
  type Envelope,
  otherCode,
  ROOMY_CLIENT_LIMITS,
  requestCode,
  SmsInbox,
  smsLogin,
  type Token,
} from "../testing/client";
import { startService } from "../testing/service";

/**
 * Builds any answer that carries nothing but a remark, so it also serves for successes such as the
 * one for a sent code.
 */
const failure = (status: number, remark: string): Envelope => ({ status, data: { remark } });
const SENT = failure(2000, "验证码已发送");
const WRONG_CODE = failure(4002, "验证码错误");
const WECHAT_REFUSED = failure(4002, "微信授权失败");
const QQ_REFUSED = failure(4002, "QQ登录失败");
const LOGIN_EXPIRED = failure(7000, "登录已失效，请重新登录");
const VERIFY = "/v1/auth/RequestMobileVerifyCode";

/**
 * Milliseconds, with the month counted from zero: 5 January 2026, 02:00 UTC.
 */
let clock = Date.UTC(2026, 0, 5, 2, 0, 0);
const inbox = new SmsInbox();
let service: RunningService;
beforeAll(async () => {
  service = await startService({
    port: 0,
    onSmsCode: inbox.hook,
    // Passed as a function so that the service follows the clock as the cases move it.
    now: () => clock,
    clientLimits: ROOMY_CLIENT_LIMITS,
  });
});
afterAll(() => service.close());
// Each case starts well past any other case's resend wait.
beforeEach(() => {
  clock += 3600_000;
});

// Every case uses numbers of its own, so codes and waits never leak between cases.
let nextMobile = 13_600_000_000;
/**
 * The number is used before it is raised, so the first one is 13600000000.
 */
const freshMobile = () => String(nextMobile++);

const ask = async (mobile: string) =>
  (await call(service.url, "GET", VERIFY, { query: [["mobile", mobile]], http: 200 })).body;
const mobileLogin = async (mobile: string, code: string) =>
  (
    await call(service.url, "POST", "/v1/auth/mobile", {
      form: [
        ["mobile", mobile],
        ["code", code],
      ],
      http: 200,
    })
  ).body;
/**
 * Gets a code straight from the sandbox endpoint, without going through the approval page.
 */
const wechatCode = async () => {
  const response = await fetch(`${service.url}/sandbox/wechat/code`, { method: "POST" });
  expect(response.status).toBe(200);
  return ((await response.json()) as { code: string }).code;
};
const wechatLogin = async (code: string) =>
  (await call(service.url, "POST", "/v1/auth/wechat", { query: [["code", code]], http: 200 })).body;
const qqLogin = async (unionId: string) =>
  (await call(service.url, "POST", "/v1/auth/qq", { query: [["union_id", unionId]], http: 200 })).body;
const home = async (token?: string) => (await call(service.url, "POST", "/v1/user/home", { token })).body;
const refresh = async (refreshToken: string) =>
  (await call(service.url, "GET", "/v1/auth/refresh", { query: [["refresh_token", refreshToken]] })).body;

/**
 * Also checks the remark, so an answer with status 2000 that is not a login does not pass for one.
 */
const tokenOf = (body: Envelope): Token => {
  expect(body.status).toBe(2000);
  expect(body.data.remark).toBe("登录成功");
  return body.data.token as Token;
};
const users = () => service.db.prepare("SELECT COUNT(*) FROM users").pluck().get() as number;
/**
 * Gives undefined when there is no such user.
 */
const userRow = (id: number) => service.db.prepare("SELECT * FROM users WHERE id = ?").get(id);

describe("SMS codes", () => {
  it("hands a fresh four-digit code to the hook, which logs in once", async () => {
    const mobile = freshMobile();
    expect(await ask(mobile)).toEqual(SENT);
    const code = inbox.last(mobile);
    expect(code).toMatch(/^\d{4}$/);
    const token = tokenOf(await mobileLogin(mobile, code));
    // toEqual allows no further fields. The clock is in milliseconds but expires_time is in
    // seconds, 600 of them after the login.
    expect(token).toEqual({
      access_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      refresh_token: expect.stringMatching(/^[0-9a-f]{64}$/),
      expires_time: Math.floor(clock / 1000) + 600,
      token_type: "bearer",
      user_id: expect.any(Number),
    });
    // The name is the masked number: the first three digits, four stars and the last four, so
    // 13600000000 becomes 136****0000.
    expect(userRow(token.user_id)).toMatchObject({
      mobile,
      username: `${mobile.slice(0, 3)}****${mobile.slice(7)}`,
    });
    // Used up by the login.
    expect(await mobileLogin(mobile, code)).toEqual(WRONG_CODE);
  });

  it("sends another code to a number only a minute after the last, and the new one replaces it", async () => {
    const mobile = freshMobile();
    const sentAt = clock;
    const first = await requestCode(service.url, inbox, mobile);
    // Each pair adds up to 60. The waits are still counted from the first code, so the refused
    // requests in between do not prolong them.
    for (const [after, wait] of [
      [0, 60],
      [30, 30],
      [59, 1],
    ] as const) {
      // Set from the sending time instead of added to, so the steps do not pile up.
      clock = sentAt + after * 1000;
      expect(await ask(mobile)).toEqual(failure(4000, `验证码已发送，请${wait}秒后再试`));
    }
    // The refused requests sent nothing: the inbox holds the first code alone.
    expect(inbox.all(mobile)).toEqual([first]);
    // Another number does not wait on this one.
    expect(await ask(freshMobile())).toEqual(SENT);

    clock = sentAt + 60_000;
    const second = await requestCode(service.url, inbox, mobile);
    // Were the two codes equal, the next check could not tell the replaced code from the valid
    // one.
    expect(second).not.toBe(first);
    // The old code counts as wrong here, but one wrong try does not spoil the new one, which logs
    // in next.
    expect(await mobileLogin(mobile, first)).toEqual(WRONG_CODE);
    tokenOf(await mobileLogin(mobile, second));
  });

  // The limit lies between the rows: four wrong tries leave the code usable, the fifth voids it.
  it.each([
    [4, true],
    [5, false],
  ])("after %i wrong tries, takes the right code: %s", async (wrongTries, works) => {
    const mobile = freshMobile();
    const code = await requestCode(service.url, inbox, mobile);
    for (let i = 1; i <= wrongTries; i++) {
      // Adds i and wraps at 10,000, so no guess equals the code. With 9999 and i = 1 the result is
      // "0000".
      const wrong = String((Number(code) + i) % 10_000).padStart(4, "0");
      expect(await mobileLogin(mobile, wrong)).toEqual(WRONG_CODE);
    }
    const answer = await mobileLogin(mobile, code);
    if (works) {
      tokenOf(answer);
      return;
    }
    // The answer to the right code is the same as to a wrong one, so it does not reveal that the
    // code was voided.
    expect(answer).toEqual(WRONG_CODE);
    // A voided code stays void; only a new one helps.
    clock += 60_000;
    // The code is one minute old, well inside its lifetime, so it is still refused because of the
    // wrong tries and not its age.
    expect(await mobileLogin(mobile, code)).toEqual(WRONG_CODE);
    tokenOf(await mobileLogin(mobile, await requestCode(service.url, inbox, mobile)));
  });

  // A code lives for less than 300 seconds: at 299 it still works, at exactly 300 it does not.
  it.each([
    [299, true],
    [300, false],
  ])("%i s after it was sent, takes the code: %s", async (age, works) => {
    const mobile = freshMobile();
    const code = await requestCode(service.url, inbox, mobile);
    clock += age * 1000;
    const answer = await mobileLogin(mobile, code);
    if (works) tokenOf(answer);
    else expect(answer).toEqual(WRONG_CODE);
  });

  it("refuses a wrong code the same way whether or not the number has an account", async () => {
    const known = freshMobile();
    // Logging in once creates the account, which makes this number the known one.
    tokenOf(await smsLogin(service.url, inbox, known));
    clock += 60_000;
    const unknown = freshMobile();
    const before = users();
    const answers: Envelope[] = [];
    for (const mobile of [known, unknown]) {
      // With no code sent, with a wrong one, and with one that is sent but wrong.
      answers.push(await mobileLogin(mobile, "0000"));
      // Requested after the "0000" try, so that try met no waiting code and could not be right by
      // luck.
      const code = await requestCode(service.url, inbox, mobile);
      answers.push(await mobileLogin(mobile, otherCode(code)));
      answers.push(await mobileLogin(mobile, ""));
    }
    // Three answers for each of the two numbers, all identical, so the answer does not show who
    // has an account.
    expect(answers).toEqual(Array(6).fill(WRONG_CODE));
    expect(users()).toBe(before);
    // A login by SMS creates the user, so this makes sure that a failed one leaves no row behind.
    expect(service.db.prepare("SELECT 1 FROM users WHERE mobile = ?").get(unknown)).toBeUndefined();
  });
});

describe("WeChat and QQ logins", () => {
  it("signs the demo WeChat user in with a code from the stand-in, once per code", async () => {
    const code = await wechatCode();
    expect(code).toMatch(/^[0-9a-f]{32}$/);
    const first = tokenOf(await wechatLogin(code));
    expect(await wechatLogin(code)).toEqual(WECHAT_REFUSED);
    // A second code leads to the same user but a new access token: codes are used up, the demo
    // user stays.
    const again = tokenOf(await wechatLogin(await wechatCode()));
    expect(again.user_id).toBe(first.user_id);
    expect(again.access_token).not.toBe(first.access_token);
    expect(userRow(first.user_id)).toMatchObject({
      mobile: null,
      qq_union_id: null,
      wechat_openid: expect.any(String),
      username: expect.stringMatching(/^微信用户\d{4}$/),
    });
  });

  // The codes come from functions because the last one needs the running service, which is not up
  // yet when this table is built.
  it.each<[string, () => Promise<string>]>([
    ["an unknown code", async () => "0".repeat(32)],
    ["an empty code", async () => ""],
    [
      "a code five minutes old",
      async () => {
        const code = await wechatCode();
        // Exactly five minutes, the first moment at which the code is refused. The case after this
        // one takes the other side, 299 seconds.
        clock += 300_000;
        return code;
      },
    ],
  ])("refuses %s", async (_name, codeFor) => {
    const before = users();
    expect(await wechatLogin(await codeFor())).toEqual(WECHAT_REFUSED);
    expect(users()).toBe(before);
  });

  it("takes a code until just before it is five minutes old", async () => {
    const code = await wechatCode();
    clock += 299_000;
    tokenOf(await wechatLogin(code));
  });

  it("signs each demo QQ account in as its own user, named after it", async () => {
    expect(DEMO_QQ_ACCOUNTS.length).toBeGreaterThanOrEqual(2);
    const ids = new Set<number>();
    for (const account of DEMO_QQ_ACCOUNTS) {
      const token = tokenOf(await qqLogin(account.unionId));
      // Signing in again must find the user made by the first login, not add another.
      expect(tokenOf(await qqLogin(account.unionId)).user_id).toBe(token.user_id);
      expect(userRow(token.user_id)).toMatchObject({
        mobile: null,
        wechat_openid: null,
        qq_union_id: account.unionId,
        username: account.nickname,
      });
      ids.add(token.user_id);
    }
    // One id per account shows that no two accounts share a user.
    expect(ids.size).toBe(DEMO_QQ_ACCOUNTS.length);
  });

  // The union id has to match exactly: changing its letters to lower case or putting a blank in
  // front is enough to be refused, and no user is created.
  it.each([
    ["an unknown union id", "UID_0000000000000000"],
    ["an empty union id", ""],
    ["a demo union id in other letters", DEMO_QQ_ACCOUNTS[0]?.unionId.toLowerCase() ?? ""],
    ["a demo union id with a blank", ` ${DEMO_QQ_ACCOUNTS[0]?.unionId}`],
  ])("refuses %s", async (_name, unionId) => {
    const before = users();
    expect(await qqLogin(unionId)).toEqual(QQ_REFUSED);
    expect(users()).toBe(before);
  });
});

describe("how a login was made, and logging out", () => {
  it.each<[string, () => Promise<Envelope>, string]>([
    ["a phone", async () => smsLogin(service.url, inbox, freshMobile()), "手机号登录"],
    ["WeChat", async () => wechatLogin(await wechatCode()), "微信登录"],
    ["QQ", async () => qqLogin(DEMO_QQ_ACCOUNTS[1]?.unionId ?? ""), "QQ登录"],
  ])("tells a login by %s, also after a refresh", async (_name, login, text) => {
    const token = tokenOf(await login());
    expect((await home(token.access_token)).data.login_type_text).toBe(text);
    // 700 seconds is beyond the 600 that an access token lasts, so the next call must fail and the
    // refresh is really needed.
    clock += 700_000;
    expect(await home(token.access_token)).toEqual(LOGIN_EXPIRED);
    // A refresh returns the token fields directly in data, while a login nests them under
    // data.token, hence the cast in place of tokenOf.
    const renewed = (await refresh(token.refresh_token)).data as unknown as Token;
    expect(renewed.user_id).toBe(token.user_id);
    // The renewed token must still know how the original login was made.
    expect((await home(renewed.access_token)).data.login_type_text).toBe(text);
  });

  it("keeps each login's own way when one user signs in twice", async () => {
    const mobile = freshMobile();
    const first = tokenOf(await smsLogin(service.url, inbox, mobile));
    const second = tokenOf(await smsLogin(service.url, inbox, mobile));
    expect(second.user_id).toBe(first.user_id);
    const wechat = tokenOf(await wechatLogin(await wechatCode()));
    // Checked after all three logins exist, so a later login that overwrote the way of an earlier
    // one would show up.
    for (const [token, text] of [
      [first, "手机号登录"],
      [second, "手机号登录"],
      [wechat, "微信登录"],
    ] as const) {
      expect((await home(token.access_token)).data.login_type_text).toBe(text);
    }
  });

  it("ends every login of the user, and no one else's", async () => {
    const mobile = freshMobile();
    const phone = tokenOf(await smsLogin(service.url, inbox, mobile));
    const tablet = tokenOf(await smsLogin(service.url, inbox, mobile));
    const other = tokenOf(await smsLogin(service.url, inbox, freshMobile()));
    const logout = await call(service.url, "GET", "/v1/auth/logout", { token: phone.access_token });
    expect(logout.body).toEqual(failure(2000, "已退出登录"));
    // The logout was made with the phone's token alone, yet the tablet's login ends too. The
    // refresh tokens must die as well, or either device could renew itself.
    for (const token of [phone, tablet]) {
      expect(await home(token.access_token)).toEqual(LOGIN_EXPIRED);
      expect(await refresh(token.refresh_token)).toEqual(failure(4010, "刷新令牌无效"));
    }
    // The control: a different user's login, made before the logout, goes on working.
    expect((await home(other.access_token)).status).toBe(2000);
    // Logging out needs a live login itself, so a token that has already ended gets the expired
    // answer and not a second success.
    expect((await call(service.url, "GET", "/v1/auth/logout", { token: tablet.access_token })).body).toEqual(
      LOGIN_EXPIRED,
    );
  });
});
