/*
 * Binds the shared list view-model to the owner search log: the base gets the path and the "list"
 * key, and readItem turns a raw entry into a typed item.
 */
import { ListViewModel, textField } from "../../base/mvvm/list_view_model";
import type { TavikService } from "../../common/service";
import type { OwnerLogItem } from "../model/host_model";

/** What other fanciers are searching by owner name. */
export class HostViewModel extends ListViewModel<OwnerLogItem> {
  constructor(service?: TavikService) {
    super("/v1/database/OwnerSearchLog", "list", service);
  }

  get recommendList() {
    return this.channel;
  }

  protected readItem(item: unknown): OwnerLogItem {
    return { keyword: textField(item, "keyword") };
  }
}
