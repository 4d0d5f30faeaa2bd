// The request signature ("x-sign") and the MD5 it is made with.
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

export function generateMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * MD5 of the parameters' "name=encoded value" texts, sorted by character code, joined, lower-cased,
 * with the signing key appended.
 */
export function generateSign(
  params: ReadonlyMap<string, string> | Record<string, string>,
  key: string,
): string {
  const entries = params instanceof Map ? [...params] : Object.entries(params);
  const joined = entries
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join("")
    .toLowerCase();
  return generateMd5(joined + key);
}
