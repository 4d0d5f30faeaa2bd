import { ListViewModel } from "../../base/mvvm/list_view_model";
import type { SearchMode } from "../../base/route_names";
import { type KeywordItem, ownerSearchLog, pigeonSearchLog } from "../../common/endpoints";
import { TavikService } from "../../common/service";

/** What other fanciers are searching, by ring number or by owner name. */
export class HomeViewModel extends ListViewModel<KeywordItem> {
  constructor(
    readonly mode: SearchMode,
    service = new TavikService(),
  ) {
    const searchLog = mode === "search_tavik" ? pigeonSearchLog : ownerSearchLog;
    super(() => searchLog(service));
    this.own(service);
  }
}
