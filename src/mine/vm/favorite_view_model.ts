import { ListViewModel } from "../../base/mvvm/list_view_model";
import { type FavoriteEntry, favoritePigeons, removeFavorite } from "../../common/endpoints";
import { TavikService } from "../../common/service";

/** The saved pigeons; a deletion changes the list only once the service confirms it. */
export class FavoriteViewModel extends ListViewModel<FavoriteEntry> {
  constructor(private readonly service = new TavikService()) {
    super(() => favoritePigeons(service));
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
        this.publish();
      },
      { logRefusal: true },
    );
  };
}
