// Route names to pages. A name not in the table, also one differing only in letter case, shows
// the not-found page.
import type { ReactNode } from "react";
import { ViewModelProvider } from "./base/mvvm/view_model_provider";
import type { RouteArguments } from "./base/navigator";
import { ErrorScreen } from "./error/screen/error_screen";
import { SearchDecorScreen } from "./search/screen/search_decor_screen";
import { SearchHostScreen } from "./search/screen/search_host_screen";
import { SearchResultScreen } from "./search/screen/search_result_screen";
import { SearchDecorViewModel } from "./search/vm/search_decor_view_model";
import { SearchHostViewModel } from "./search/vm/search_host_view_model";
import { SearchResultViewModel } from "./search/vm/search_result_view_model";
import { ContrastScreen } from "./tool/screen/contrast_screen";
import { MatchScreen } from "./tool/screen/match_screen";
import { MatchViewModel } from "./tool/vm/match_view_model";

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
      const vm = new SearchResultViewModel();
      const keyword = text(args, "keyword");
      const updateInfo = map(args, "updateInfo");
      return () => (
        <ViewModelProvider viewModel={vm}>
          <SearchResultScreen keyword={keyword} updateInfo={updateInfo} />
        </ViewModelProvider>
      );
    }
    case Routes.searchHost: {
      const vm = new SearchHostViewModel();
      const keyword = text(args, "keyword");
      const updateInfo = map(args, "updateInfo");
      return () => (
        <ViewModelProvider viewModel={vm}>
          <SearchHostScreen keyword={keyword} updateInfo={updateInfo} />
        </ViewModelProvider>
      );
    }
    case Routes.searchDecor: {
      const vm = new SearchDecorViewModel(
        text(args, "what") === "search_host" ? "search_host" : "search_tavik",
      );
      return () => (
        <ViewModelProvider viewModel={vm}>
          <SearchDecorScreen />
        </ViewModelProvider>
      );
    }
    case Routes.contrast:
      return () => <ContrastScreen />;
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
