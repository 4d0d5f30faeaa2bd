/*
 * Shows the recommended owner searches in a search tab, opens the host search route with the
 * keyword the tab hands back, and leaves retry to the view-model's own fetch.
 */
import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useNavigator } from "../../base/my_page_route";
import { SearchTab } from "../../base/widget/search_tab";
import { HostViewModel } from "../vm/host_view_model";

export function HostScreen() {
  const vm = useViewModel(HostViewModel);
  const model = useModel(vm, vm.recommendList);
  const nav = useNavigator();
  return (
    <SearchTab
      mode="search_host"
      model={model}
      onRetry={vm.fetchData}
      onKeyword={(keyword) => void nav.pushNamed("/pelvorn/search/host", { keyword })}
    />
  );
}
