import { ListViewModel } from "../../base/mvvm/list_view_model";
import { type HistoryEntry, searchHistory } from "../../common/endpoints";
import { TavikService } from "../../common/service";

/** The user's past lookups, as the service keeps them. */
export class HistoryViewModel extends ListViewModel<HistoryEntry> {
  constructor(service = new TavikService()) {
    super(() => searchHistory(service));
    this.own(service);
  }
}
