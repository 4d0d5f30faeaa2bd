// A page's address in a browser build: the route name as the path and its text arguments as the
// query ("/pelvorn/search/result?keyword=2015-01-123456"), and the main frame's tab as "/?tab=…".
// Only pages that can be opened again from their name and arguments alone have one; the others
// (the login and QQ sign-in pages, the success page, dialogs, in-app web pages) keep the address of
// the page under them, so no address ever carries a token, a union id, an order or a link's page.
import { PUBLIC_URL } from "../config/settings";
import { type RouteArguments, type RouteKey, Routes, routeKeyOf } from "./route_names";

/** The text arguments an addressable page is opened again with; its other arguments are left out. */
const ADDRESSABLE: { readonly [K in RouteKey]?: readonly string[] } = {
  searchResult: ["keyword"],
  searchHost: ["keyword"],
  searchDecor: ["what"],
  match: [],
  contrast: [],
  favorite: [],
  history: [],
  about: [],
  vipOpen: [],
  vipReopen: [],
  vipService: [],
  vipRetrieve: [],
};

/** The tabs' words in the address, by index; the first tab is the bare "/". */
export const TAB_WORDS = ["", "host", "match", "mine"] as const;

/** Where the app is served from, with its trailing slash ("/" unless built for a sub-path). */
const BASE = import.meta.env.BASE_URL ?? "/";
const ROUTE_PREFIX = "/pelvorn/";

/** The address of the main frame showing tab `index`. */
export function tabAddress(index: number): string {
  const word = TAB_WORDS[index];
  return word ? `${BASE}?tab=${word}` : BASE;
}

/** The address of a page opened by `name` with `args`, or null for one that has none. */
export function addressOf(name: string, args: RouteArguments): string | null {
  const key = routeKeyOf(name);
  const keys = key === null ? undefined : ADDRESSABLE[key];
  if (key === null || keys === undefined) return null;
  const read = Routes[key].read(args) as Record<string, unknown>;
  const query = new URLSearchParams();
  for (const argument of keys) {
    const value = read[argument];
    if (typeof value === "string" && value !== "") query.set(argument, value);
  }
  const search = query.toString();
  return `${BASE}${name.slice(1)}${search === "" ? "" : `?${search}`}`;
}

/** The whole address to hand on (a shared link): where users open the app, and the page's address. */
export function publicAddressOf(name: string, args: RouteArguments, publicUrl = PUBLIC_URL): string | null {
  const address = addressOf(name, args);
  return address === null ? null : `${publicUrl}${address}`;
}

/** What an address opens: the main frame at a tab, or a page over it. */
export type AddressTarget =
  { kind: "home"; tab: number } | { kind: "page"; name: string; args: Record<string, string> };

const HOME: AddressTarget = { kind: "home", tab: 0 };

/**
 * The target of an address of the app. A path under "/pelvorn/" that names no route is that name
 * (the not-found page); one that names a page without an address opens nothing but the main frame,
 * as does any other path. The arguments are the query's values of the page's own text arguments;
 * the route's readers decide the rest when the page is built.
 */
export function targetOf(address: URL): AddressTarget {
  const path = address.pathname;
  if (path === BASE || path === `${BASE}index.html`) {
    const tab = TAB_WORDS.indexOf((address.searchParams.get("tab") ?? "") as (typeof TAB_WORDS)[number]);
    return { kind: "home", tab: Math.max(tab, 0) };
  }
  const inApp = `/${path.slice(BASE.length)}`;
  if (!path.startsWith(BASE) || !inApp.startsWith(ROUTE_PREFIX)) return HOME;
  let name: string;
  try {
    name = decodeURIComponent(inApp);
  } catch {
    return HOME;
  }
  const key = routeKeyOf(name);
  if (key === null) return { kind: "page", name, args: {} };
  const keys = ADDRESSABLE[key];
  if (keys === undefined) return HOME;
  const args: Record<string, string> = {};
  for (const argument of keys) {
    const value = address.searchParams.get(argument);
    if (value !== null) args[argument] = value;
  }
  return { kind: "page", name, args };
}
