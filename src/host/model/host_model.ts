/*
 * Types a recommendation list whose items carry only a search keyword.
 */
import type { ListModel } from "../../base/mvvm/list_view_model";

export interface OwnerLogItem {
  keyword: string;
}

export type HostModel = ListModel<OwnerLogItem>;
