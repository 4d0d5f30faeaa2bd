import { type HistoryEntry, searchHistory } from "../../common/endpoints";
import { TavikService } from "../../common/service";
import { KeptListViewModel, type KeptStore } from "./kept_list_view_model";

/** The user's past lookups, as the service keeps them; without a network, as they were last. */
export class HistoryViewModel extends KeptListViewModel<HistoryEntry> {
  constructor(service = new TavikService(), kept?: KeptStore) {
    super("history", () => searchHistory(service), kept);
    this.own(service);
  }
}
