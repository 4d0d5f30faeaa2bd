import { createHash, timingSafeEqual } from "node:crypto";

/** Decoded request parameters in arrival order; a repeated name may appear more than once. */
export type ParamList = ReadonlyArray<readonly [string, string]>;

/** Collapses repeats the way the app's client builds its parameter map: the last value wins. */
export function lastWins(params: ParamList): Map<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of params) map.set(name, value);
  return map;
}

/** The string that gets hashed, before the key is appended. */
export function canonicalString(params: ReadonlyMap<string, string>): string {
  const parts: string[] = [];
  for (const [name, value] of params) parts.push(`${name}=${encodeURIComponent(value)}`);
  // Default sort compares UTF-16 code units, which is exactly what the client does.
  parts.sort();
  return parts.join("").toLowerCase();
}

export function computeSign(params: ReadonlyMap<string, string>, key: string): string {
  return createHash("md5")
    .update(canonicalString(params) + key, "utf8")
    .digest("hex");
}

export function isValidSign(
  params: ReadonlyMap<string, string>,
  key: string,
  given: string | undefined,
): boolean {
  if (given === undefined) return false;
  let expected: string;
  try {
    expected = computeSign(params, key);
  } catch {
    // encodeURIComponent throws on lone surrogates; such a request cannot have been signed.
    return false;
  }
  const a = Buffer.from(expected, "utf8");
  const b = Buffer.from(given, "utf8");
  return a.length === b.length && timingSafeEqual(a, b);
}
