// The store's key names and how its values are written down, apart from the store itself: the page's
// first frame reads the consent and the login record before the app's code (and the platform's
// plugins) arrive, with these same names and readers.
import { isJsonMap, type JsonMap } from "./json";

export const StorageKeys = {
  agreePrivacyPolicy: "preference_agree_privacy_policy",
  loginInfo: "preference_login_info",
  mineInfo: "preference_mine_info",
  recentlyTavikSearch: "preference_recently_tavik_search",
  recentlyHostSearch: "preference_recently_host_search",
  switchFullscreen: "switch_fullscreen",
} as const;

// In a browser the store is localStorage, under the same names the Preferences plugin uses there.
export const WEB_PREFIX = "CapacitorStorage.";

/** A stored boolean's text as its value; null when it is neither "true" nor "false". */
export function parseStoredBool(text: string): boolean | null {
  if (text === "true") return true;
  if (text === "false") return false;
  return null;
}

/** A stored map's text as its value; null when it is not a JSON object. */
export function parseStoredMap(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}
