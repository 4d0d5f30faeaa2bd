import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useNavigator } from "../../base/my_page_route";
import { SearchTab } from "../../base/widget/search_tab";
import { HomeViewModel } from "../vm/home_view_model";

export function HomeScreen() {
  const vm = useViewModel(HomeViewModel);
  const model = useModel(vm, vm.recommendList);
  const nav = useNavigator();
  return (
    <SearchTab
      mode="search_tavik"
      model={model}
      onRetry={vm.fetchData}
      onKeyword={(keyword) => void nav.pushNamed("/pelvorn/search/result", { keyword })}
    />
  );
}
