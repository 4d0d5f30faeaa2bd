// Every build-time setting of the app. Each is read from its VITE_PELVORN_* variable when the
// bundle is built; an unset variable falls back to the development default beside it.

import { DEFAULT_SIGNING_KEY } from "./setting_defaults";

const env = import.meta.env;

// The readers below are marked free of side effects, so that a bundle taking one setting (the page's
// first-frame script takes the API host) leaves the others out.

/* @__NO_SIDE_EFFECTS__ */
function read(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

/** In a web build the app and the API share the page's own origin. */
/* @__NO_SIDE_EFFECTS__ */
function pageOrigin(): string {
  return typeof window !== "undefined" && window.location?.origin && window.location.origin !== "null"
    ? window.location.origin
    : "http://localhost:8080";
}

/**
 * Where the service that serves the app says its web site is: an origin apart from the app's,
 * so no page the app frames shares its store. Null when the page names none.
 */
/* @__NO_SIDE_EFFECTS__ */
function servedWebSite(): string | null {
  if (typeof document === "undefined") return null;
  const named = document.querySelector('meta[name="pelvorn-web-site"]')?.getAttribute("content") ?? "";
  return /^https?:\/\//i.test(named) && URL.canParse(named) ? named : null;
}

/* @__NO_SIDE_EFFECTS__ */
function stripSlash(url: string): string {
  return url.endsWith("/") ? url.slice(0, -1) : url;
}

/** Where the lookup service's API lives; paths are appended to it ("/v1/..."). */
export const API_HOST = stripSlash(read("VITE_PELVORN_API_HOST", pageOrigin()));
/**
 * Where users open the app in a browser: a shared page's address starts here, and on a phone links
 * to it open the app. In a browser build the page's own origin; a phone build must set it.
 */
export const PUBLIC_URL = stripSlash(read("VITE_PELVORN_PUBLIC_URL", pageOrigin()));
/** The web site whose pages open inside the app ("/about/AppPrivacy", ...). */
export const WEB_SITE = stripSlash(read("VITE_PELVORN_WEB_SITE", servedWebSite() ?? pageOrigin()));
/** Host part of incoming deep links "pelvorn://<host>?path=...&params=...". */
export const DEEP_LINK_HOST = read("VITE_PELVORN_DEEP_LINK_HOST", "open");
/** Host part of the in-app web links "pelvorn://<host>?zurl=...&ztitle=...". */
export const IN_APP_WEB_HOST = read("VITE_PELVORN_IN_APP_WEB_HOST", "web");
export const WECHAT_APP_ID = read("VITE_PELVORN_WECHAT_APP_ID", "wx5d2f8a1c3b7e9046");
/** A secure address on the web site, used by the WeChat SDK on iOS. */
export const UNIVERSAL_LINK = read("VITE_PELVORN_UNIVERSAL_LINK", "https://pelvorn.app/app/");
/** The analytics app key for Android: 24 hexadecimal digits. */
export const ANALYTICS_KEY = read("VITE_PELVORN_ANALYTICS_KEY", "5f1e2d3c4b5a69788796a5b4");
/** The 8-character key shared with the service for the x-sign signature. */
export const SIGNING_KEY = read("VITE_PELVORN_SIGNING_KEY", DEFAULT_SIGNING_KEY);
/** Default customer-service contacts, shown when the service sends none. */
export const SERVICE_WECHAT = read("VITE_PELVORN_SERVICE_WECHAT", "pelvorn_kefu");
export const SERVICE_QQ = read("VITE_PELVORN_SERVICE_QQ", "800012345");

/** The app's own URL scheme, for in-app web links and deep links. */
export const APP_SCHEME = "pelvorn";
/** Version and channel of this build, from package.json. */
export const APP_VERSION: string = __APP_VERSION__;
export const APP_CHANNEL: string = __APP_CHANNEL__;
