// Route names to pages. A name not in the table, also one differing only in letter case, shows
// the not-found page.
import type { ReactNode } from "react";
import { ViewModelProvider } from "./base/mvvm/view_model_provider";
import type { RouteArguments } from "./base/navigator";
import { ErrorScreen } from "./error/screen/error_screen";
import { ContrastScreen } from "./tool/screen/contrast_screen";
import { MatchScreen } from "./tool/screen/match_screen";
import { MatchViewModel } from "./tool/vm/match_view_model";

export const Routes = {
  contrast: "/pelvorn/tool/contrast",
  match: "/pelvorn/tool/match",
} as const;

export const MATCH_TITLE = "赛事直播";

export function buildRoute(name: string, _args: RouteArguments): () => ReactNode {
  switch (name) {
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
