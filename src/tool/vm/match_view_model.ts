import { ListViewModel, textField } from "../../base/mvvm/list_view_model";
import type { TavikService } from "../../common/service";
import type { LiveRace } from "../model/match_model";

export class MatchViewModel extends ListViewModel<LiveRace> {
  constructor(service?: TavikService) {
    super("/v1/tools/matchesLive", "live_line", service);
  }

  protected readItem(item: unknown): LiveRace {
    return { name: textField(item, "name"), url: textField(item, "url") };
  }
}
