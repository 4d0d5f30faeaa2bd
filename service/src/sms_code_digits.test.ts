// The digits of the codes a number is sent, with the service's draws of chance set by the test:
// every code has four digits, and a resent code is never the one it replaces.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningService } from "./server";
import { call, ROOMY_CLIENT_LIMITS, requestCode, SmsInbox } from "./testing/client";
import { startService } from "./testing/service";

/** Draws the test has set; while there are any, they are what the service draws, else chance. */
const draws = vi.hoisted(() => ({ next: [] as number[], ranges: [] as number[] }));
vi.mock("node:crypto", async (original) => {
  const crypto = await original<typeof import("node:crypto")>();
  return {
    ...crypto,
    randomInt: (...args: [number]) => {
      const draw = draws.next.shift();
      if (draw === undefined) return crypto.randomInt(...args);
      draws.ranges.push(args[0]);
      // A draw the service could not have made fails the test, so its range is what is checked.
      expect(draw).toBeLessThan(args[0]);
      return draw;
    },
  };
});

let clock = Date.UTC(2026, 4, 4, 2, 0, 0);
const inbox = new SmsInbox();
let service: RunningService;
beforeAll(async () => {
  service = await startService({
    port: 0,
    onSmsCode: inbox.hook,
    now: () => clock,
    clientLimits: ROOMY_CLIENT_LIMITS,
  });
});
afterAll(() => service.close());
beforeEach(() => {
  clock += 3600_000;
  draws.next = [];
  draws.ranges = [];
});

let nextMobile = 13_400_000_000;
const freshMobile = () => String(nextMobile++);
const login = async (mobile: string, code: string) =>
  (
    await call(service.url, "POST", "/v1/auth/mobile", {
      form: [
        ["mobile", mobile],
        ["code", code],
      ],
      http: 200,
    })
  ).body.status;

describe("SMS code digits", () => {
  it.each([
    [0, "0000"],
    [7, "0007"],
    [42, "0042"],
    [999, "0999"],
    [1000, "1000"],
    [9999, "9999"],
  ])("sends the draw %i as the code %s, which signs in", async (draw, code) => {
    const mobile = freshMobile();
    draws.next = [draw];
    expect(await requestCode(service.url, inbox, mobile)).toBe(code);
    // Drawn from all ten thousand four-digit codes.
    expect(draws.ranges).toEqual([10_000]);
    expect(await login(mobile, code)).toBe(2000);
  });

  it("draws again until a resent code differs from the one it replaces", async () => {
    const mobile = freshMobile();
    draws.next = [1234, 1234, 1234, 5678];
    expect(await requestCode(service.url, inbox, mobile)).toBe("1234");
    clock += 60_000;
    expect(await requestCode(service.url, inbox, mobile)).toBe("5678");
    expect(draws.next).toEqual([]);
    expect(inbox.all(mobile)).toEqual(["1234", "5678"]);
    expect(await login(mobile, "1234")).toBe(4002);
    expect(await login(mobile, "5678")).toBe(2000);
  });
});
