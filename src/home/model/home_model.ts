/*
 * Shapes the home list's data: items carrying one keyword each.
 */
import type { ListModel } from "../../base/mvvm/list_view_model";

export interface SearchLogItem {
  keyword: string;
}

export type HomeModel = ListModel<SearchLogItem>;
