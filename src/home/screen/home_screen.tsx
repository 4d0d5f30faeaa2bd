import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useNavigator } from "../../base/my_page_route";
import { Routes } from "../../base/route_names";
import { HomeViewModel } from "../vm/home_view_model";
import { SearchTab } from "../widget/search_tab";

/** The ring-number tab ("首页") or the owner tab ("查鸽主"), as its view-model's mode says. */
export function HomeScreen() {
  const vm = useViewModel(HomeViewModel);
  const model = useModel(vm);
  const nav = useNavigator();
  const result = vm.mode === "search_tavik" ? Routes.searchResult : Routes.searchHost;
  return (
    <SearchTab
      mode={vm.mode}
      model={model}
      onRetry={vm.fetchData}
      onKeyword={(keyword) => void nav.open(result, { keyword })}
    />
  );
}
