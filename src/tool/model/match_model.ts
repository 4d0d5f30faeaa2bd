/*
 * Types for the live race list: one race, and the list model that holds such races.
 */
import type { ListModel } from "../../base/mvvm/list_view_model";

export interface LiveRace {
  name: string;
  url: string;
}

export type MatchModel = ListModel<LiveRace>;
