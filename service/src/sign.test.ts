/*
 * Checks the request signature from the canonical string up to the comparison with a given value.
 * Expected digests come from hand-written canonical strings hashed by a local helper, so a mistake
 * in canonicalString cannot cancel itself out. The tests share one key and keep no other state
 * between them.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { canonicalString, computeSign, isValidSign, lastWins } from "./sign";

const KEY = "pV7k2Qx9";
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

describe("canonicalString", () => {
  // Sorting acts on whole `name=value` parts: "a=2" precedes "ab=1" because "=" (0x3D) is below
  // "b" (0x62). Likewise "B=2" precedes "b=1"; lower-casing before the sort would give "b=1b=2"
  // instead.
  it.each([
    {
      name: "blank as %20",
      params: [
        ["a", "1"],
        ["b", "x y"],
      ],
      expected: "a=1b=x%20y",
    },
    {
      name: "plain code-unit order",
      params: [
        ["ab", "1"],
        ["a", "2"],
      ],
      expected: "a=2ab=1",
    },
    { name: "Chinese as UTF-8 bytes", params: [["name", "鸽"]], expected: "name=%e9%b8%bd" },
    { name: "unreserved marks kept", params: [["v", "!'()*~-_."]], expected: "v=!'()*~-_." },
    { name: "reserved marks escaped", params: [["v", "+&=/?#"]], expected: "v=%2b%26%3d%2f%3f%23" },
    { name: "lower-cased as a whole", params: [["Mobile", "AbC"]], expected: "mobile=abc" },
    {
      name: "sorted before lower-casing",
      params: [
        ["b", "1"],
        ["B", "2"],
      ],
      expected: "b=2b=1",
    },
    { name: "empty value", params: [["q", ""]], expected: "q=" },
    { name: "no parameters", params: [], expected: "" },
  ] as const)("$name", ({ params, expected }) => {
    expect(canonicalString(new Map(params))).toBe(expected);
  });
});

describe("computeSign", () => {
  it("matches the known example", () => {
    expect(
      computeSign(
        new Map([
          ["b", "x y"],
          ["a", "1"],
        ]),
        KEY,
      ),
    ).toBe(md5(`a=1b=x%20y${KEY}`));
  });

  it("is the MD5 of the key alone without parameters", () => {
    expect(computeSign(new Map(), KEY)).toBe(md5(KEY));
  });

  it("depends on the key", () => {
    const params = new Map([["a", "1"]]);
    expect(computeSign(params, KEY)).not.toBe(computeSign(params, "otherKey"));
  });
});

describe("isValidSign", () => {
  const params = new Map([["mobile", "13800000000"]]);
  const good = md5(`mobile=13800000000${KEY}`);

  // The changed digit keeps the length at 32, so that case reaches timingSafeEqual. The prefix and
  // the empty header must stop at the length check, since timingSafeEqual throws on buffers of
  // unequal length.
  it.each([
    { name: "the right signature", given: good, valid: true },
    { name: "no signature", given: undefined, valid: false },
    {
      name: "one digit changed",
      given: `${good.slice(0, -1)}${good.endsWith("0") ? "1" : "0"}`,
      valid: false,
    },
    { name: "a prefix of it", given: good.slice(0, 16), valid: false },
    { name: "an empty header", given: "", valid: false },
  ])("$name", ({ given, valid }) => {
    expect(isValidSign(params, KEY, given)).toBe(valid);
  });

  it("refuses a value that cannot be encoded instead of throwing", () => {
    expect(isValidSign(new Map([["v", "\ud800"]]), KEY, good)).toBe(false);
  });
});

describe("lastWins", () => {
  it("keeps the last value of a repeated name", () => {
    const map = lastWins([
      ["a", "1"],
      ["b", "2"],
      ["a", "3"],
    ]);
    // Setting an existing Map key keeps its first position, so "a" stays ahead of "b" with its new
    // value.
    expect([...map]).toEqual([
      ["a", "3"],
      ["b", "2"],
    ]);
  });
});
