// Strips what must never leave the device from a report or log line: tokens, phone numbers,
// verification and login codes. Reports are read off the device, so this runs on every one.

const SECRET_KEYS = [
  "access_token",
  "refresh_token",
  "token",
  "authorization",
  "mobile",
  "phone",
  "code",
  "union_id",
  "openid",
  "unionid",
];
const KEYS = SECRET_KEYS.join("|");

const HIDDEN = "***";

// Addresses lose their query and fragment: they carry tokens, codes and numbers.
const ADDRESS_QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;
// "key":"value" and "key":123 in JSON text, however deep.
const JSON_VALUE = new RegExp(`("(?:${KEYS})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*)`, "gi");
// key=value in a query or form body that is not part of an address.
const FORM_VALUE = new RegExp(`(\\b(?:${KEYS})=)[^&\\s"']*`, "gi");
// A mainland mobile number anywhere.
const MOBILE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;

export function redactSecrets(text: string): string {
  return text
    .replace(ADDRESS_QUERY, "$1")
    .replace(JSON_VALUE, `$1"${HIDDEN}"`)
    .replace(FORM_VALUE, `$1${HIDDEN}`)
    .replace(MOBILE, HIDDEN);
}
