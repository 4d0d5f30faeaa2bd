/*
 * Loads the live races through the list view-model, using a service that a caller may pass in.
 */
import { ListViewModel } from "../../base/mvvm/list_view_model";
import { type LiveRace, liveRaces } from "../../common/endpoints";
import { TavikService } from "../../common/service";

export class MatchViewModel extends ListViewModel<LiveRace> {
  constructor(service = new TavikService()) {
    super(() => liveRaces(service));
    // The service is handed to own() only after super(), because `this` cannot be used earlier.
    this.own(service);
  }
}
