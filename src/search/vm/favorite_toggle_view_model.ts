import { IViewModel } from "../../base/mvvm/view_model";
import { SnackBar } from "../../base/util/snack_bar";
import { addFavorite, removeFavorite } from "../../common/endpoints";
import { TavikService } from "../../common/service";

export interface FavoriteToggleModel {
  saved: boolean;
}

/** The "收藏" toggle of one looked-up pigeon: adds it to the favourites or removes it. */
export class FavoriteToggleViewModel extends IViewModel<FavoriteToggleModel> {
  readonly model: FavoriteToggleModel;
  private readonly service: TavikService;

  /** `isFav` "0" means not saved, any other text saved. */
  constructor(
    isFav: string,
    private readonly keyword: string,
    service = new TavikService(),
  ) {
    super();
    this.model = { saved: isFav !== "0" };
    this.service = this.own(service);
  }

  protected doInit(): void {}

  /** Taps are not blocked while a request runs: each acts on what the toggle shows now. */
  toggle = (): void => {
    const removing = this.model.saved;
    void this.send(
      () => (removing ? removeFavorite : addFavorite)(this.service, this.keyword),
      (outcome) => {
        if (outcome.kind === "pending" || outcome.kind === "failed") return;
        // The service's remark is shown whatever the status.
        if (outcome.remark !== null) SnackBar.show(outcome.remark, 1000);
        if (outcome.kind === "done") {
          this.model.saved = !removing;
          this.channel.publish(this.model);
        }
      },
    );
  };
}
