// Route names to pages. A name not in the registry, also one differing only in letter case, shows
// the not-found page.
import type { ReactNode } from "react";
import {
  type ArgsOfRoute,
  type RouteArguments,
  type RouteKey,
  Routes,
  routeKeyOf,
} from "../base/route_names";
import { ErrorScreen } from "../error/screen/error_screen";
import { lazyPage } from "./lazy_page";

/**
 * Shared by the pages that live in the same module. Importing a module again gives the one already
 * loaded or loading, so the three search pages cost one fetch even when `preloadPages` runs the
 * loader of each.
 */
const searchRoutes = () => import("../search/screen/search_routes");
const loginRoutes = () => import("../login/screen/login_routes");
const mineRoutes = () => import("../mine/screen/mine_routes");
const vipRoutes = () => import("../vip/screen/vip_routes");
/**
 * These constants must stay at module level. Each `lazyPage` call adds a loader to the preload
 * list and returns a new component type; called inside a page function, it would lengthen that
 * list and make React mount the page afresh on every draw.
 */
const SearchResultPage = lazyPage(() => searchRoutes().then((m) => m.SearchResultRoute));
const SearchHostPage = lazyPage(() => searchRoutes().then((m) => m.SearchHostRoute));
const SearchDecorPage = lazyPage(() => searchRoutes().then((m) => m.SearchDecorRoute));
const MatchPage = lazyPage(() => import("../tool/screen/match_screen").then((m) => m.MatchRoute));
const ContrastPage = lazyPage(() => import("../tool/screen/contrast_screen").then((m) => m.ContrastScreen));
const LoginPage = lazyPage(() => loginRoutes().then((m) => m.LoginRoute));
const QQSignPage = lazyPage(() => loginRoutes().then((m) => m.QQSignRoute));
const FavoritePage = lazyPage(() => mineRoutes().then((m) => m.FavoriteRoute));
const HistoryPage = lazyPage(() => mineRoutes().then((m) => m.HistoryRoute));
const AboutPage = lazyPage(() => mineRoutes().then((m) => m.AboutRoute));
const VipOpenPage = lazyPage(() => vipRoutes().then((m) => m.VipOpenRoute));
const VipReopenPage = lazyPage(() => vipRoutes().then((m) => m.VipReopenRoute));
const VipSuccessPage = lazyPage(() => vipRoutes().then((m) => m.VipSuccessRoute));
const VipRetrievePage = lazyPage(() => vipRoutes().then((m) => m.VipRetrieveRoute));
const VipServicePage = lazyPage(() => vipRoutes().then((m) => m.VipServiceRoute));

/**
 * Ties each entry's arguments to its own route key. Entries are optional, so a registered route
 * without a page still compiles and ends at the not-found page.
 */
type Pages = { [K in RouteKey]?: (args: ArgsOfRoute<K>) => ReactNode };

/** Each page is built once per opening: a page with a view-model gets a fresh one. */
const pages: Pages = {
  searchResult: (args) => <SearchResultPage {...args} />,
  searchHost: (args) => <SearchHostPage {...args} />,
  searchDecor: (args) => <SearchDecorPage {...args} />,
  login: () => <LoginPage />,
  qqSign: (args) => <QQSignPage {...args} />,
  favorite: () => <FavoritePage />,
  history: () => <HistoryPage />,
  about: () => <AboutPage />,
  contrast: () => <ContrastPage />,
  vipOpen: () => <VipOpenPage />,
  vipReopen: () => <VipReopenPage />,
  vipSuccess: (args) => <VipSuccessPage {...args} />,
  vipRetrieve: () => <VipRetrievePage />,
  vipService: () => <VipServicePage />,
  match: () => <MatchPage />,
};

function pageOf<K extends RouteKey>(key: K, args: RouteArguments): (() => ReactNode) | null {
  // The cast is needed because TypeScript cannot match a generic `K` to its own entry's argument
  // type; the key used here and for `Routes[key].read` must therefore be the same.
  const page = pages[key] as ((args: ArgsOfRoute<K>) => ReactNode) | undefined;
  if (!page) return null;
  // Arguments are read once, when the page is first built.
  const read = Routes[key].read(args) as ArgsOfRoute<K>;
  // Redraws reuse the arguments held by this closure, so later changes to the `args` object's
  // fields do not cause another read.
  return () => page(read);
}

/**
 * Returns a function that draws the page, not the page itself. Arguments are read during this
 * call, so an error from `read` would come out here and not while drawing.
 */
export function buildRoute(name: string, args: RouteArguments): () => ReactNode {
  const key = routeKeyOf(name);
  // A missing key and a key without a page both fall through to the last function:
  // "/pelvorn/nowhere" has no key, so `pageOf` is not called and `ErrorScreen` is drawn.
  return (key && pageOf(key, args)) || (() => <ErrorScreen />);
}
