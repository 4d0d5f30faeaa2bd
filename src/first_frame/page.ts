// What the page's inline script does with the first frame (script.ts runs it): draw the
// frame the build rendered from the app's components, send the first screen's request as the app's
// client would, and draw its answer. Kept apart from the script so that tests can run each step.
import { LAUNCH_LINK_PARAM } from "../base/launch_link";
import type { JsonMap } from "../base/util/json";
import { parseStoredBool, parseStoredMap, StorageKeys, WEB_PREFIX } from "../base/util/storage_keys";
import { decodeAnswer, isSuccess } from "../common/answer";
import { firstRequest, readSearchLog } from "../common/first_request";
import { FetchHttpClient, type HttpClient, SocketError } from "../common/http_client";
import { API_HOST } from "../config/settings";
import type { FirstAnswer } from "../home/vm/first_search_log";
import { CHIP_MARK, FRAME_BOX_ID } from "./ids";

type Store = Pick<Storage, "getItem">;

const stored = (store: Store, key: string) => store.getItem(WEB_PREFIX + key);

/** Whether the user has agreed already, read as the app's store reads it in a browser. */
export function hasConsent(store: Store): boolean {
  const text = stored(store, StorageKeys.agreePrivacyPolicy);
  return text !== null && parseStoredBool(text) === true;
}

/** What a phone's web view offers the page before the app runs: the native side's bridge. */
export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  /** A call to a native plugin's method, as the plugins' own code makes it. */
  nativePromise?: (plugin: string, method: string, options: Record<string, unknown>) => Promise<unknown>;
}

/** The secure store's plugin keeps each key under its default prefix, which the app keeps. */
export const SECURE_KEY_PREFIX = "capacitor-storage_";

/** What the first frame needs of a phone's stores: the consent flag and the login record. */
export interface PhoneStart {
  agreed: boolean;
  login: JsonMap;
}

const field = (answer: unknown, name: string): unknown =>
  typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>)[name] : undefined;

/**
 * The consent flag and the login, read from the phone's stores through the bridge as the app's own
 * store reads them (plain values from Preferences, the login from the secure store); null where the
 * page has no bridge to ask.
 */
export async function readPhoneStart(bridge: NativeBridge): Promise<PhoneStart | null> {
  const call = bridge.nativePromise;
  if (typeof call !== "function") return null;
  const [consent, secret] = await Promise.all([
    call("Preferences", "get", { key: StorageKeys.agreePrivacyPolicy }),
    call("SecureStorage", "internalGetItem", {
      prefixedKey: SECURE_KEY_PREFIX + StorageKeys.loginInfo,
      sync: false,
    }),
  ]);
  const flag = field(consent, "value");
  const record = field(secret, "data");
  return {
    agreed: typeof flag === "string" && parseStoredBool(flag) === true,
    login: (typeof record === "string" && record !== "" ? parseStoredMap(record) : null) ?? {},
  };
}

/** A template's content, in a box that adds nothing to the layout and takes no input. */
export function frameOf(doc: Document, id: string): HTMLElement | null {
  const template = doc.getElementById(id);
  if (!(template instanceof HTMLTemplateElement)) return null;
  const box = doc.createElement("div");
  box.id = FRAME_BOX_ID;
  box.style.display = "contents";
  box.inert = true;
  box.setAttribute("aria-hidden", "true");
  box.append(template.content.cloneNode(true));
  return box;
}

/** The first screen's request for the stored login, sent; what it came to, as plain data. */
export function sendFirstRequest(
  store: Store,
  sign: string,
  client: HttpClient = new FetchHttpClient(),
  apiHost: string = API_HOST,
): Promise<FirstAnswer> {
  const login = parseStoredMap(stored(store, StorageKeys.loginInfo) ?? "{}") ?? {};
  // The page reads the store itself only in a browser, whose platform is the web's.
  return sendFirstRequestFor(login, "web", sign, client, apiHost);
}

/** The same request for a login and platform the app read itself. */
export function sendFirstRequestFor(
  login: JsonMap,
  platform: string,
  sign: string,
  client: HttpClient = new FetchHttpClient(),
  apiHost: string = API_HOST,
): Promise<FirstAnswer> {
  const request = firstRequest({ apiHost, login, platform, sign });
  return client.send(request).then(
    (response) => ({ body: response.body }),
    (error: unknown) => ({
      failed: error instanceof SocketError ? "network" : "other",
      message: error instanceof Error ? error.message : String(error),
    }),
  );
}

/** The keywords of a search-log answer when the app would draw them all (as it reads them), else null. */
export function keywordsOf(answer: FirstAnswer): string[] | null {
  if (!("body" in answer)) return null;
  try {
    const envelope = decodeAnswer(answer);
    return isSuccess(envelope) ? readSearchLog(envelope.data).map((item) => item.keyword) : null;
  } catch {
    return null;
  }
}

/** The loaded frame in place of the shown one, its marked chip copied once per keyword. */
export function drawKeywords(shown: Element, loaded: Element, keywords: readonly string[]): void {
  const chip = [...loaded.querySelectorAll("button")].find((button) => button.textContent === CHIP_MARK);
  if (!chip) return;
  for (const keyword of keywords) {
    const copy = chip.cloneNode(true) as Element;
    copy.textContent = keyword;
    chip.before(copy);
  }
  chip.remove();
  shown.replaceWith(loaded);
}

/**
 * Whether the page's address opens the first tab, which the first frame is: "/", with no tab named
 * and no link to open (a link's page is drawn in place: the home tab under it would only flash).
 */
export function opensHome(location: { pathname: string; search: string }): boolean {
  const query = new URLSearchParams(location.search);
  const tab = query.get("tab");
  return (
    (location.pathname === "/" || location.pathname === "/index.html") &&
    (tab === null || tab === "") &&
    !query.has(LAUNCH_LINK_PARAM)
  );
}
