import { ListViewModel } from "../../base/mvvm/list_view_model";
import type { SearchMode } from "../../base/route_names";
import {
  firstPigeonSearchLog,
  type KeywordItem,
  ownerSearchLog,
  pigeonSearchLog,
} from "../../common/endpoints";
import { TavikService } from "../../common/service";

/** What other fanciers are searching, by ring number or by owner name. */
export class HomeViewModel extends ListViewModel<KeywordItem> {
  constructor(
    readonly mode: SearchMode,
    service = new TavikService(),
  ) {
    // The first load of the first tab may take the answer the page asked for before the app ran.
    let first = mode === "search_tavik";
    const searchLog = () => {
      if (!first) return (mode === "search_tavik" ? pigeonSearchLog : ownerSearchLog)(service);
      first = false;
      return firstPigeonSearchLog(service);
    };
    super(searchLog);
    this.own(service);
  }
}
