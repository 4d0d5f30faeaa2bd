/*
 * Checks the calendar arithmetic in China time and the membership rules built on it, with times
 * written as readable local text. `at` turns that text into unix seconds and `local` turns results
 * back, so neither the clock nor the machine's time zone matters.
 */
import { describe, expect, it } from "vitest";
import { addChinaMonths } from "./china_time";
import { extendedExpiry, isMember, vipStatusText } from "./membership";

/** "YYYY-MM-DD HH:MM:SS" read as China time, in unix seconds; worked out here, not by the service. */
const at = (local: string) => Date.parse(`${local.replace(" ", "T")}+08:00`) / 1000;
/**
 * Shifts by eight hours and then reads the UTC fields: 02:00 UTC becomes 10:00, and the slice
 * drops the ".000Z".
 */
const local = (seconds: number) =>
  new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace("T", " ");

describe("addChinaMonths", () => {
  // A day the target month lacks becomes its last day: 31 January plus one month is 28 February,
  // or 29 in 2028.
  it.each([
    ["2026-12-20 10:00:00", 12, "2027-12-20 10:00:00"],
    ["2026-12-31 23:59:59", 12, "2027-12-31 23:59:59"],
    ["2027-01-31 09:00:00", 1, "2027-02-28 09:00:00"],
    ["2028-01-31 09:00:00", 1, "2028-02-29 09:00:00"],
    ["2028-02-29 12:00:00", 12, "2029-02-28 12:00:00"],
    ["2026-11-30 08:00:00", 3, "2027-02-28 08:00:00"],
    ["2027-05-31 18:00:00", 12, "2028-05-31 18:00:00"],
    // Still 30 August in UTC: a UTC calendar would land on 1 October in China.
    ["2027-08-31 00:30:00", 1, "2027-09-30 00:30:00"],
    ["2027-03-01 07:59:59", 12, "2028-03-01 07:59:59"],
  ])("moves %s by %i months to %s", (from, months, to) => {
    expect(local(addChinaMonths(at(from), months))).toBe(to);
  });
});

describe("a paid year", () => {
  const now = at("2026-12-20 10:00:00");

  // The rows around `now` pin the border: an expiry equal to `now` has ended, so the year starts
  // at `now`, while one second later the year starts from that expiry.
  it.each<[string, number | null, string]>([
    ["no membership", null, "2027-12-20 10:00:00"],
    ["one that ran out", at("2026-03-01 00:00:00"), "2027-12-20 10:00:00"],
    ["one ending this second", now, "2027-12-20 10:00:00"],
    ["one ending next second", now + 1, "2027-12-20 10:00:01"],
    ["one running to 2027-06-15", at("2027-06-15 09:30:00"), "2028-06-15 09:30:00"],
    ["one running to a leap day", at("2028-02-29 08:00:00"), "2029-02-28 08:00:00"],
  ])("extends %s", (_name, expire, to) => {
    expect(local(extendedExpiry(expire, now))).toBe(to);
  });

  it.each<[number | null | undefined, boolean]>([
    [null, false],
    [undefined, false],
    [now - 1, false],
    [now, false],
    [now + 1, true],
  ])("counts an expiry of %s as a membership: %s", (expire, member) => {
    expect(isMember(expire, now)).toBe(member);
    // The cast holds because null and undefined are never members and take the other branch.
    expect(vipStatusText(expire, now)).toBe(
      member ? `超级会员 有效期至 ${local(expire as number).slice(0, 10)}` : "未开通超级会员",
    );
  });
});
