// Route names to pages. A name not in the registry, also one differing only in letter case, and a
// registered name whose page is not built yet show the not-found page.
import { lazy, type ReactNode, Suspense } from "react";
import { ViewModelScope } from "./base/mvvm/view_model_provider";
import { type ArgsOfRoute, type RouteArguments, type RouteKey, Routes, routeKeyOf } from "./base/route_names";
import { ErrorScreen } from "./error/screen/error_screen";
import { MatchScreen } from "./tool/screen/match_screen";
import { MatchViewModel } from "./tool/vm/match_view_model";

// Pages that are not on the first screen load when first opened, which keeps start-up small.
const searchRoutes = () => import("./search/screen/search_routes");
const SearchResultRoute = lazy(() => searchRoutes().then((m) => ({ default: m.SearchResultRoute })));
const SearchHostRoute = lazy(() => searchRoutes().then((m) => ({ default: m.SearchHostRoute })));
const SearchDecorRoute = lazy(() => searchRoutes().then((m) => ({ default: m.SearchDecorRoute })));
const ContrastScreen = lazy(() =>
  import("./tool/screen/contrast_screen").then((m) => ({ default: m.ContrastScreen })),
);
const loginRoutes = () => import("./login/screen/login_routes");
const LoginRoute = lazy(() => loginRoutes().then((m) => ({ default: m.LoginRoute })));
const QQSignRoute = lazy(() => loginRoutes().then((m) => ({ default: m.QQSignRoute })));
const mineRoutes = () => import("./mine/screen/mine_routes");
const FavoriteRoute = lazy(() => mineRoutes().then((m) => ({ default: m.FavoriteRoute })));
const HistoryRoute = lazy(() => mineRoutes().then((m) => ({ default: m.HistoryRoute })));
const AboutRoute = lazy(() => mineRoutes().then((m) => ({ default: m.AboutRoute })));

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="page" />}>{children}</Suspense>;
}

/**
 * Ties a page's argument type to its own route key. The keys are optional, so a route registered
 * without a page still compiles, and opening it ends at the not-found page.
 */
type Pages = { [K in RouteKey]?: (args: ArgsOfRoute<K>) => ReactNode };

/** Each page is built once per opening: a page with a view-model gets a fresh one. */
const pages: Pages = {
  searchResult: (args) => (
    <Loading>
      <SearchResultRoute {...args} />
    </Loading>
  ),
  searchHost: (args) => (
    <Loading>
      <SearchHostRoute {...args} />
    </Loading>
  ),
  searchDecor: (args) => (
    <Loading>
      <SearchDecorRoute {...args} />
    </Loading>
  ),
  login: () => (
    <Loading>
      <LoginRoute />
    </Loading>
  ),
  qqSign: (args) => (
    <Loading>
      <QQSignRoute {...args} />
    </Loading>
  ),
  favorite: () => (
    <Loading>
      <FavoriteRoute />
    </Loading>
  ),
  history: () => (
    <Loading>
      <HistoryRoute />
    </Loading>
  ),
  about: () => (
    <Loading>
      <AboutRoute />
    </Loading>
  ),
  contrast: () => (
    <Loading>
      <ContrastScreen />
    </Loading>
  ),
  match: () => (
    <ViewModelScope create={() => new MatchViewModel()}>
      <MatchScreen />
    </ViewModelScope>
  ),
};

function pageOf<K extends RouteKey>(key: K, args: RouteArguments): (() => ReactNode) | null {
  const page = pages[key] as ((args: ArgsOfRoute<K>) => ReactNode) | undefined;
  if (!page) return null;
  // Arguments are read once, when the page is first built.
  const read = Routes[key].read(args) as ArgsOfRoute<K>;
  // The arguments were read before this function existed, so an error thrown by the read comes out
  // of buildRoute and not out of rendering, and calling the function again passes the same values.
  return () => page(read);
}

export function buildRoute(name: string, args: RouteArguments): () => ReactNode {
  const key = routeKeyOf(name);
  // Both misses end here: no key for the name, or a key for which pageOf gave null. ErrorScreen is
  // imported statically, so it draws without waiting for page code.
  return (key && pageOf(key, args)) || (() => <ErrorScreen />);
}
