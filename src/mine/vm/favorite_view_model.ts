import { type FavoriteEntry, favoritePigeons, removeFavorite } from "../../common/endpoints";
import type { KeptStore } from "../../common/kept_replies";
import { TavikService } from "../../common/service";
import { KeptListViewModel } from "./kept_list_view_model";

/**
 * The saved pigeons; a deletion changes the list only once the service confirms it, so offline
 * a deletion fails like any other and the entry stays.
 */
export class FavoriteViewModel extends KeptListViewModel<FavoriteEntry> {
  constructor(
    private readonly service = new TavikService(),
    kept?: KeptStore,
  ) {
    super("favorites", () => favoritePigeons(service), kept);
    this.own(service);
  }

  deleteFavorite = (index: number): void => {
    // The entry itself, not its place: other deletions may finish first and move it.
    const entry = this.model.list[index];
    if (entry === undefined) return;
    void this.send(
      () => removeFavorite(this.service, entry.keyword, true),
      (outcome) => {
        if (outcome.kind !== "done") return;
        const at = this.model.list.indexOf(entry);
        if (at < 0) return;
        this.model.list.splice(at, 1);
        this.keepList();
        this.publish();
      },
      { logRefusal: true },
    );
  };
}
