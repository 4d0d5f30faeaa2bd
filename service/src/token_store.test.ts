/*
 * Drives token renewal over HTTP against a service whose clock the cases move by hand, then reads
 * the same database through a TokenStore built beside it. The helpers chain: a login gives a pair,
 * a renewal trades it for the next one, and a home call shows whether an access token still works.
 * Cases move the clock on from wherever it stands, after logging in, so ages count from their own
 * login.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TOKEN_LIFETIME } from "./server";
import {
  type CallOptions,
  call,
  clientAddress,
  type Envelope,
  serviceWithClock,
  smsLogin,
  type Token,
} from "./testing/client";
import { REFRESH_REUSE_LEEWAY_SECONDS, TokenStore } from "./token_store";

const service = serviceWithClock(Date.UTC(2026, 3, 6, 2, 0, 0), 13_200_000_000);
/**
 * 4010 refuses a refresh token and 7000 an access token, so a case can tell which half of a pair
 * was turned down.
 */
const BAD_REFRESH: Envelope = { status: 4010, data: { remark: "刷新令牌无效" } };
const LOGIN_EXPIRED: Envelope = { status: 7000, data: { remark: "登录已失效，请重新登录" } };

/** Who renews: the owner's app from 127.0.0.1 unless `as` says otherwise. */
const refresh = async (refreshToken: string, as: Pick<CallOptions, "from" | "userAgent"> = {}) =>
  (await call(service.url, "GET", "/v1/auth/refresh", { query: [["refresh_token", refreshToken]], ...as }))
    .body;
/**
 * Checks the status before the cast, so a refused renewal fails here rather than later on an
 * undefined token.
 */
const renewed = async (token: Token) => {
  const body = await refresh(token.refresh_token);
  expect(body.status).toBe(2000);
  return body.data as unknown as Token;
};
const home = async (token: Token) =>
  (await call(service.url, "POST", "/v1/user/home", { token: token.access_token })).body;
let nextMobile = 13_200_500_000;
const loginPair = async (mobile = String(nextMobile++)): Promise<Token> =>
  (await smsLogin(service.url, service.inbox, mobile)).data.token as Token;

describe("renewing a login", () => {
  it.each([
    ["the login's own, two renewals back", 0],
    ["the last one traded", 1],
  ])("a refresh token used again (%s) ends every pair renewed from its login", async (_name, reused) => {
    const first = await loginPair();
    const second = await renewed(first);
    const third = await renewed(second);
    expect((await home(third)).status).toBe(2000);

    // The store forgives a repeat only while fewer than 30 seconds have passed since the trade; 30
    // < 30 is false, so moving by the full leeway makes this a leak even from the same client.
    service.clock += REFRESH_REUSE_LEEWAY_SECONDS * 1000;
    expect(await refresh([first, second][reused]?.refresh_token ?? "")).toEqual(BAD_REFRESH);
    // Whoever holds the newest pair, the thief or the owner, signs in again.
    expect(await home(third)).toEqual(LOGIN_EXPIRED);
    // The third pair was revoked with its family but never traded, so it has no traded_by to match
    // and gets the same refusal.
    expect(await refresh(third.refresh_token)).toEqual(BAD_REFRESH);
  });

  it("leaves the user's other logins alone", async () => {
    const mobile = String(nextMobile++);
    const phone = await loginPair(mobile);
    // A second login on the same number starts a family of its own, which keeps it out of the
    // update that ends the phone's.
    const tablet = await loginPair(mobile);
    expect(tablet.user_id).toBe(phone.user_id);
    const again = await renewed(phone);
    service.clock += REFRESH_REUSE_LEEWAY_SECONDS * 1000;
    expect(await refresh(phone.refresh_token)).toEqual(BAD_REFRESH);
    expect(await home(again)).toEqual(LOGIN_EXPIRED);
    expect((await home(tablet)).status).toBe(2000);
    expect((await home(await renewed(tablet))).status).toBe(2000);
  });

  const OWNER = {};
  // Each of these two differs from the owner in one trait, so address and user agent must each be
  // enough alone to make another client.
  const ELSEWHERE = { from: clientAddress(0) };
  const OTHER_AGENT = { userAgent: "Mozilla/5.0 (Linux; Android 14) Platfom(Android) stolen" };
  it.each([
    ["the owner, then a client at another address", OWNER, ELSEWHERE],
    ["a client at another address, then the owner", ELSEWHERE, OWNER],
    ["the owner, then a client with another user agent", OWNER, OTHER_AGENT],
    ["a client with another user agent, then the owner", OTHER_AGENT, OWNER],
  ])(
    "ends the family when a refresh token is used twice within the leeway by %s",
    async (_name, one, other) => {
      const first = await loginPair();
      const traded = await refresh(first.refresh_token, one);
      expect(traded.status).toBe(2000);
      const pair = traded.data as unknown as Token;
      service.clock += (REFRESH_REUSE_LEEWAY_SECONDS - 1) * 1000;
      // At 29 seconds the refusal reads the same whether or not the family ended; the checks on
      // the traded pair below tell the two apart.
      expect(await refresh(first.refresh_token, other)).toEqual(BAD_REFRESH);
      // Whoever traded first holds a pair that no longer works, for either of them.
      expect(await home(pair)).toEqual(LOGIN_EXPIRED);
      for (const as of [one, other]) expect(await refresh(pair.refresh_token, as)).toEqual(BAD_REFRESH);
    },
  );

  it("takes a second use just after the first for overlapping renewals of the app's own", async () => {
    const first = await loginPair();
    // Two requests found the access token expired and both renew it.
    const [one, other] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    // Either request may win; sorting puts 2000 before 4010, so the first answer holds the
    // surviving pair.
    const answers = [one, other].sort((a, b) => a.status - b.status);
    expect(answers.map((answer) => answer.status)).toEqual([2000, 4010]);
    const kept = answers[0]?.data as unknown as Token;
    service.clock += (REFRESH_REUSE_LEEWAY_SECONDS - 1) * 1000;
    expect(await refresh(first.refresh_token)).toEqual(BAD_REFRESH);
    expect((await home(kept)).status).toBe(2000);
    expect((await home(await renewed(kept))).status).toBe(2000);
  });
});

describe("how long a login lasts", () => {
  const DAY_MS = 24 * 3600_000;
  // The store wants refresh_expires greater than now: at 2,591,999 seconds one is left, at
  // 2,592,000 the two are equal and the token is dead.
  it.each([
    ["a second short of 30 days", 2000, 30 * DAY_MS - 1000],
    ["30 days", 4010, 30 * DAY_MS],
  ])("renews from a refresh token %s old: status %i", async (_name, status, age) => {
    const pair = await loginPair();
    service.clock += age;
    expect((await refresh(pair.refresh_token)).status).toBe(status);
  });

  // Read beside the service, on its own database and clock: how a login was made is told for a
  // working access token only.
  const tokens = () => new TokenStore(service.db, () => service.clock, DEFAULT_TOKEN_LIFETIME);
  it.each<[string, "mobile" | null, (pair: Token) => Promise<unknown>]>([
    ["working", "mobile", async () => undefined],
    [
      "a second short of its expiry",
      "mobile",
      async () => {
        service.clock += (DEFAULT_TOKEN_LIFETIME - 1) * 1000;
      },
    ],
    [
      "at its expiry",
      null,
      async () => {
        service.clock += DEFAULT_TOKEN_LIFETIME * 1000;
      },
    ],
    ["traded by a renewal", null, (pair) => renewed(pair)],
    [
      "of a user who logged out",
      null,
      (pair) => call(service.url, "GET", "/v1/auth/logout", { token: pair.access_token, http: 200 }),
    ],
  ])("tells how the login behind an access token %s was made: %s", async (_name, way, then) => {
    const pair = await loginPair();
    await then(pair);
    // Both lookups go through one query for a live row, so they must turn null together.
    expect(tokens().wayOf(pair.access_token)).toBe(way);
    expect(tokens().userFor(pair.access_token)).toBe(way === null ? null : pair.user_id);
  });

  it("tells nothing of a token it never granted", () => {
    // As long as a granted token, 32 bytes in hex, so it is the missing row that gives null and
    // not the shape.
    expect(tokens().wayOf("0".repeat(64))).toBeNull();
  });
});
