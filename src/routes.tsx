// Route names to pages. A name not in the table, also one differing only in letter case, shows
// the not-found page.
import { lazy, type ReactNode, Suspense } from "react";
import { ViewModelProvider } from "./base/mvvm/view_model_provider";
import type { RouteArguments } from "./base/navigator";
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

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="page" />}>{children}</Suspense>;
}

export const Routes = {
  searchResult: "/pelvorn/search/result",
  searchHost: "/pelvorn/search/host",
  searchDecor: "/pelvorn/search/decor",
  contrast: "/pelvorn/tool/contrast",
  match: "/pelvorn/tool/match",
} as const;

export const MATCH_TITLE = "赛事直播";

/** A text argument, or no value. */
function text(args: RouteArguments, key: string): string | undefined {
  const value = args?.[key];
  return typeof value === "string" ? value : undefined;
}

/** A map argument, or no value. */
function map(args: RouteArguments, key: string): Record<string, unknown> | undefined {
  const value = args?.[key];
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function buildRoute(name: string, args: RouteArguments): () => ReactNode {
  switch (name) {
    case Routes.searchResult: {
      const keyword = text(args, "keyword");
      const updateInfo = map(args, "updateInfo");
      return () => (
        <Loading>
          <SearchResultRoute keyword={keyword} updateInfo={updateInfo} />
        </Loading>
      );
    }
    case Routes.searchHost: {
      const keyword = text(args, "keyword");
      const updateInfo = map(args, "updateInfo");
      return () => (
        <Loading>
          <SearchHostRoute keyword={keyword} updateInfo={updateInfo} />
        </Loading>
      );
    }
    case Routes.searchDecor: {
      const what = text(args, "what") === "search_host" ? "search_host" : "search_tavik";
      return () => (
        <Loading>
          <SearchDecorRoute what={what} />
        </Loading>
      );
    }
    case Routes.contrast:
      return () => (
        <Loading>
          <ContrastScreen />
        </Loading>
      );
    case Routes.match: {
      // Each opening gets its own view-model.
      const vm = new MatchViewModel();
      return () => (
        <ViewModelProvider viewModel={vm}>
          <MatchScreen title={MATCH_TITLE} />
        </ViewModelProvider>
      );
    }
    default:
      return () => <ErrorScreen />;
  }
}
