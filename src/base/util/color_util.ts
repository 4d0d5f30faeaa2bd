// Colours from the server as 0xAARRGGBB numbers. The server sends "#rrggbb", "rrggbb", "0xrrggbb",
// "0xaarrggbb" or a decimal number; every colour is drawn fully opaque.

export class ColorFormatError extends Error {
  override name = "ColorFormatError";
}

const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const DECIMAL = /^[+-]?[0-9]+$/;

function parseInteger(text: string): bigint {
  const hex = HEX.exec(text);
  if (hex) {
    const value = BigInt(`0x${hex[2]}`);
    return hex[1] === "-" ? -value : value;
  }
  // BigInt alone would also take blanks, "0b…" and "" (as 0), so the form is checked first.
  if (DECIMAL.test(text)) return BigInt(text);
  throw new ColorFormatError(`Not a colour: "${text}"`);
}

export const ColorUtil = {
  /** Throws a ColorFormatError when the text is not a number once normalised. */
  parse(text: string): number {
    let value = text;
    if (!value.startsWith("0xff") && value.length === 6) value = `0xff${value}`;
    if (value.startsWith("0x") && value.length === 8) value = `0xff${value.slice(2)}`;
    if (value.startsWith("#") && value.length === 7) value = `0xff${value.slice(1)}`;
    // Any alpha in the text is dropped; negative numbers wrap as two's complement.
    const rgb = Number(BigInt.asUintN(24, parseInteger(value)));
    return 0xff000000 + rgb;
  },

  /** "#rrggbb"; the alpha byte is not written. */
  toCss(color: number): string {
    return `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
  },
};
