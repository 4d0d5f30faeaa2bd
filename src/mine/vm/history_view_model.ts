import { type HistoryEntry, searchHistory } from "../../common/endpoints";
import type { KeptStore } from "../../common/kept_replies";
import { TavikService } from "../../common/service";
import { KeptListViewModel } from "./kept_list_view_model";

/** The user's past lookups, as the service keeps them; without a network, as they were last. */
export class HistoryViewModel extends KeptListViewModel<HistoryEntry> {
  constructor(service = new TavikService(), kept?: KeptStore) {
    super("history", () => searchHistory(service), kept);
    this.own(service);
  }
}
