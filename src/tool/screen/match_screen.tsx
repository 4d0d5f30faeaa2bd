import { useModel, useViewModel, ViewModelScope } from "../../base/mvvm/view_model_provider";
import { useRoute } from "../../base/my_page_route";
import { CommonUtil } from "../../base/util/common_util";
import { LoadStateView } from "../../base/widget/state_views";
import { TapButtons } from "../../base/widget/tap_buttons";
import { TitleBar } from "../../base/widget/title_bar";
import { MatchViewModel } from "../vm/match_view_model";
import "../tool.css";

const MATCH_TITLE = "赛事直播";

/** The live races, as the race tab and the route "/pelvorn/tool/match" both show them. */
export function MatchScreen({ title = MATCH_TITLE }: { title?: string }) {
  const vm = useViewModel(MatchViewModel);
  const model = useModel(vm);
  const route = useRoute();
  return (
    <div className="page">
      <TitleBar title={title} onBack={route?.back} />
      <div className="page__body">
        <LoadStateView state={model?.state} height="100%" onRetry={vm.fetchData}>
          {() => (
            <div className="match-tiles">
              <TapButtons
                items={model?.list ?? []}
                className="match-tile"
                label={(race) => race.name}
                onTap={(race) => void CommonUtil.openWebInApp(race.name, race.url)}
              />
            </div>
          )}
        </LoadStateView>
      </div>
    </div>
  );
}

/** The live races with a view-model of their own: the race tab's, made when the tab is first shown, and the route's. */
export const MatchRoute = () => (
  <ViewModelScope create={() => new MatchViewModel()}>
    <MatchScreen />
  </ViewModelScope>
);
