/*
 * Pins down the seeded generator and the demo-data helpers built on it. Random output here comes
 * from fixed seeds, so even the checks on ranges and variety give the same verdict on each run.
 * One group covers the generator and seeds made from text, the other the region table, ring
 * numbers and generated names.
 */
import { describe, expect, it } from "vitest";
import { nickname, personName, Random, REGIONS, regionName, ringNumber, seedFrom } from "./random";

const draw = (seed: number, count: number) => {
  const rng = new Random(seed);
  return Array.from({ length: count }, () => rng.next());
};

describe("Random", () => {
  it("repeats its sequence for a seed and differs between seeds", () => {
    expect(draw(7, 50)).toEqual(draw(7, 50));
    expect(draw(7, 50)).not.toEqual(draw(8, 50));
    expect(new Set(draw(7, 1000)).size).toBe(1000);
  });

  it("draws integers within both ends, reaching each end", () => {
    const rng = new Random(1);
    // 3 to 9 is seven values, so 2000 draws leave ample room to hit both ends.
    const values = Array.from({ length: 2000 }, () => rng.int(3, 9));
    expect(Math.min(...values)).toBe(3);
    expect(Math.max(...values)).toBe(9);
    expect(values.every(Number.isInteger)).toBe(true);
    expect(() => rng.int(5, 4)).toThrow(RangeError);
    expect(() => rng.pick([])).toThrow(RangeError);
  });

  it("derives stable, distinct seeds from text", () => {
    expect(seedFrom("13800000000")).toBe(seedFrom("13800000000"));
    expect(seedFrom("13800000000")).not.toBe(seedFrom("13800000001"));
  });
});

describe("demo data helpers", () => {
  it("knows the 33 ring regions by two-digit code", () => {
    expect(REGIONS.map((region) => region.code)).toEqual(
      Array.from({ length: 33 }, (_, i) => String(i + 1).padStart(2, "0")),
    );
    expect(regionName("15")).toBe("山东");
    expect(regionName("32")).toBe("火车头信鸽协会");
    expect(regionName("34")).toBeUndefined();
  });

  it.each([
    [2024, "15", 123, "2024-15-000123"],
    [2023, "01", 999_999, "2023-01-999999"],
    [2019, "33", 0, "2019-33-000000"],
  ])("formats ring %s-%s-%s", (year, region, serial, expected) => {
    expect(ringNumber(year, region, serial)).toBe(expected);
  });

  // Each row breaks one rule: a year below 1000, a code past 33, a code without its leading zero,
  // a serial above 999999, a fractional serial.
  it.each([
    [24, "15", 1],
    [2024, "34", 1],
    [2024, "1", 1],
    [2024, "15", 1_000_000],
    [2024, "15", 1.5],
  ])("refuses ring %s-%s-%s", (year, region, serial) => {
    expect(() => ringNumber(year, region, serial)).toThrow(RangeError);
  });

  it("makes Chinese names, nicknames and ring numbers from the generator alone", () => {
    const make = (seed: number) => {
      // A fresh generator per call restarts the sequence, which is what lets two runs with seed 42
      // match.
      const rng = new Random(seed);
      return Array.from({ length: 200 }, () => [
        personName(rng),
        nickname(rng),
        ringNumber(2024, rng.pick(REGIONS).code, rng.int(1, 999_999)),
      ]);
    };
    const made = make(42);
    expect(make(42)).toEqual(made);
    for (const [name, nick, ring] of made) {
      expect(name).toMatch(/^[\u4e00-\u9fff]{2,3}$/);
      expect(nick).toMatch(/^[\u4e00-\u9fff]{4}\d{2}$/);
      expect(ring).toMatch(/^2024-(0[1-9]|[12]\d|3[0-3])-\d{6}$/);
    }
    // Names may repeat across the 200 rows, so this asks for variety, not uniqueness.
    expect(new Set(made.map(([name]) => name)).size).toBeGreaterThan(150);
  });
});
