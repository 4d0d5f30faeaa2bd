import { ListViewModel, textField } from "../../base/mvvm/list_view_model";
import type { TavikService } from "../../common/service";
import type { SearchLogItem } from "../model/home_model";

/** What other fanciers are searching by ring number. */
export class HomeViewModel extends ListViewModel<SearchLogItem> {
  constructor(service?: TavikService) {
    super("/v1/database/PigeonSearchLog", "list", service);
  }

  get recommendList() {
    return this.channel;
  }

  protected readItem(item: unknown): SearchLogItem {
    return { keyword: textField(item, "keyword") };
  }
}
