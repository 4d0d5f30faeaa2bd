// A list page whose last answer is kept on the device and drawn when the network is missing.
import type { ListModel } from "../../base/mvvm/list_view_model";
import type { Reply } from "../../base/mvvm/reply";
import { LoadViewModel } from "../../base/mvvm/view_model";
import { type KeptStore, keptReplies, orKept } from "../../common/kept_replies";

export interface KeptListModel<T> extends ListModel<T> {
  /** When the drawn list came, if it is the kept one; null for a live answer. */
  keptAt: number | null;
}

export abstract class KeptListViewModel<T> extends LoadViewModel<KeptListModel<T>> {
  protected constructor(
    private readonly kind: "favorites" | "history",
    private readonly fetchList: () => Promise<Reply<T[]>>,
    protected readonly kept: KeptStore = keptReplies,
  ) {
    super({ state: "loading", list: [], keptAt: null });
  }

  protected doInit(): void {
    this.fetchData();
  }

  fetchData = (): void => {
    const ticket = this.kept.ticket();
    void this.load(
      () => orKept(this.fetchList(), () => this.kept.read<T[]>(this.kind, "")),
      ({ data, at }) => {
        this.model.list = data;
        this.model.keptAt = at;
        if (at === null) void this.kept.keep(ticket, this.kind, "", data);
        return "success";
      },
    );
  };

  /** Keeps the list as it now stands (after a confirmed change), unless it is the kept one. */
  protected keepList(): void {
    if (this.model.keptAt === null) void this.kept.keep(this.kept.ticket(), this.kind, "", this.model.list);
  }

  protected clear(): void {
    this.model.list = [];
    this.model.keptAt = null;
  }
}
