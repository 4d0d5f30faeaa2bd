/*
 * Checks both directions of the colour conversion: parse turns text into an opaque number or
 * throws, and toCss writes such a number as CSS text. A last test joins the two in a round trip.
 */
import { describe, expect, it } from "vitest";
import { ColorFormatError, ColorUtil } from "./color_util";

describe("ColorUtil.parse", () => {
  it.each([
    ["#3097da", 0xff3097da],
    ["3097da", 0xff3097da],
    ["0x3097da", 0xff3097da],
    ["0xff3097da", 0xff3097da],
    ["0x803097da", 0xff3097da],
    ["0x003097da", 0xff3097da],
    ["#000000", 0xff000000],
    ["FFFFFF", 0xffffffff],
    ["16711680", 0xffff0000],
    ["-1", 0xffffffff],
    // Begins with 0xff, so it is not padded: only the low 24 bits of 0xff12 remain.
    ["0xff12", 0xff00ff12],
  ])("%s → %s", (text, expected) => {
    expect(ColorUtil.parse(text)).toBe(expected);
  });

  it.each(["red", "", "#30 7da", "#3097dz", "0x", "0x1234", " 3097da", "12.5", "#3097da80"])(
    "throws a format error for %j",
    (text) => {
      // "0x1234" fails through the padding: it has six characters, so it becomes "0xff0x1234",
      // which is no number.
      expect(() => ColorUtil.parse(text)).toThrow(ColorFormatError);
    },
  );
});

describe("ColorUtil.toCss", () => {
  it.each([
    [0xff3097da, "#3097da"],
    [0xff000000, "#000000"],
    [0x800000ff, "#0000ff"],
  ])("%s → %s", (color, css) => {
    // The mask drops the alpha byte, so 0x800000ff leaves "ff", padded to "0000ff".
    expect(ColorUtil.toCss(color)).toBe(css);
  });

  it("writes back what parse read", () => {
    expect(ColorUtil.toCss(ColorUtil.parse("#0a0b0c"))).toBe("#0a0b0c");
  });
});
