// The search pages with their view-models, loaded when first opened. Each opening builds a fresh
// view-model for its page.
import { useState } from "react";
import { ViewModelProvider } from "../../base/mvvm/view_model_provider";
import type { SearchMode } from "../../base/util/search_util";
import { SearchDecorViewModel } from "../vm/search_decor_view_model";
import { SearchHostViewModel } from "../vm/search_host_view_model";
import { SearchResultViewModel } from "../vm/search_result_view_model";
import { SearchDecorScreen } from "./search_decor_screen";
import { SearchHostScreen } from "./search_host_screen";
import { SearchResultScreen, type SearchResultScreenProps } from "./search_result_screen";

export function SearchResultRoute(props: SearchResultScreenProps) {
  const [vm] = useState(() => new SearchResultViewModel());
  return (
    <ViewModelProvider viewModel={vm}>
      <SearchResultScreen {...props} />
    </ViewModelProvider>
  );
}

export function SearchHostRoute(props: SearchResultScreenProps) {
  const [vm] = useState(() => new SearchHostViewModel());
  return (
    <ViewModelProvider viewModel={vm}>
      <SearchHostScreen {...props} />
    </ViewModelProvider>
  );
}

export function SearchDecorRoute({ what }: { what: SearchMode }) {
  const [vm] = useState(() => new SearchDecorViewModel(what));
  return (
    <ViewModelProvider viewModel={vm}>
      <SearchDecorScreen />
    </ViewModelProvider>
  );
}
