// Every route name of the app with the arguments its page reads. Screens link to each other by these
// names, so a feature opens another without importing it; the route table maps each to its page.
import { isJsonMap, type JsonMap } from "./util/json";

/** A route's arguments as they arrive: from a screen, a deep link or a name the service sent. */
export type RouteArguments = Record<string, unknown> | undefined;

/** The mode words of the two searches. */
export type SearchMode = "search_tavik" | "search_host";

type Reader<T> = (value: unknown) => T | undefined;

const text: Reader<string> = (value) => (typeof value === "string" ? value : undefined);
const map: Reader<JsonMap> = (value) => (isJsonMap(value) ? value : undefined);
const searchMode: Reader<SearchMode> = (value) =>
  value === "search_tavik" || value === "search_host" ? value : undefined;

type ArgsOf<R> = { [K in keyof R]?: R[K] extends Reader<infer T> ? T : never };

export interface Route<A> {
  readonly name: string;
  /** The page's arguments: each key the page reads, when it has the right type; nothing else. */
  read(args: RouteArguments): A;
}

function route<R extends Record<string, Reader<unknown>>>(name: string, readers?: R): Route<ArgsOf<R>> {
  return {
    name,
    read(args) {
      const read: Record<string, unknown> = {};
      for (const [key, reader] of Object.entries(readers ?? {})) {
        const value = reader(args?.[key]);
        if (value !== undefined) read[key] = value;
      }
      return read as ArgsOf<R>;
    },
  };
}

const lookup = { keyword: text, updateInfo: map };

/** In the order names are matched; names compare exactly, letter case included. */
export const Routes = {
  searchResult: route("/pelvorn/search/result", lookup),
  searchHost: route("/pelvorn/search/host", lookup),
  vipSuccess: route("/pelvorn/vip/success", { validate: text, username: text }),
  login: route("/pelvorn/login"),
  qqSign: route("/pelvorn/qq/sign", { unid: text, state: text }),
  vipOpen: route("/pelvorn/pay/statVip"),
  vipReopen: route("/pelvorn/pay/renewStatVip"),
  vipService: route("/pelvorn/vip/service"),
  vipRetrieve: route("/pelvorn/vip/retrieve"),
  contrast: route("/pelvorn/tool/contrast"),
  match: route("/pelvorn/tool/match"),
  favorite: route("/pelvorn/mine/favorite"),
  history: route("/pelvorn/mine/history"),
  about: route("/pelvorn/mine/about"),
  searchDecor: route("/pelvorn/search/decor", { what: searchMode }),
} as const;

/** What a page closes with, for whoever opened it to act on. */
export const PageResults = {
  /** The login page: someone logged in. Closed any other way, it answers nothing. */
  loggedIn: "logged_in",
  /** An offer page: the service no longer knows the login (status 7000). */
  loginLost: "login_lost",
} as const;

export type RouteKey = keyof typeof Routes;
export type ArgsOfRoute<K extends RouteKey> = ReturnType<(typeof Routes)[K]["read"]>;

/** The registered route of a name, or null for a name the app does not know. */
export function routeKeyOf(name: string): RouteKey | null {
  for (const key of Object.keys(Routes) as RouteKey[]) if (Routes[key].name === name) return key;
  return null;
}
