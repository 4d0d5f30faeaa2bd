// The search pages with their view-models, loaded when first opened. Each opening builds a fresh
// view-model for its page.
import { ViewModelScope } from "../../base/mvvm/view_model_provider";
import type { SearchMode } from "../../base/route_names";
import { SearchDecorViewModel } from "../vm/search_decor_view_model";
import { SearchHostViewModel } from "../vm/search_host_view_model";
import { SearchResultViewModel } from "../vm/search_result_view_model";
import { SearchDecorScreen } from "./search_decor_screen";
import { SearchHostScreen } from "./search_host_screen";
import { SearchResultScreen, type SearchResultScreenProps } from "./search_result_screen";

/**
 * The keyword is optional, and each route below takes it out of the props: it goes to the
 * view-model, which looks it up when it starts, and the rest goes to the screen.
 */
export interface LookupRouteProps extends SearchResultScreenProps {
  keyword?: string | undefined;
}

/**
 * `create` is a function, not a finished view-model, so the scope decides when to build it.
 */
export const SearchResultRoute = ({ keyword, ...props }: LookupRouteProps) => (
  <ViewModelScope create={() => new SearchResultViewModel({ keyword })}>
    <SearchResultScreen {...props} />
  </ViewModelScope>
);

/**
 * Works like the ring-number route, with the owner view-model and screen.
 */
export const SearchHostRoute = ({ keyword, ...props }: LookupRouteProps) => (
  <ViewModelScope create={() => new SearchHostViewModel({ keyword })}>
    <SearchHostScreen {...props} />
  </ViewModelScope>
);

/**
 * Without `what` the page opens in ring-number mode. It takes no keyword, as the user enters one
 * there.
 */
export const SearchDecorRoute = ({ what }: { what?: SearchMode | undefined }) => (
  <ViewModelScope create={() => new SearchDecorViewModel(what ?? "search_tavik")}>
    <SearchDecorScreen />
  </ViewModelScope>
);
