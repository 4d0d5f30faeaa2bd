import type { Reply } from "./reply";
import { type LoadModel, LoadViewModel } from "./view_model";

export interface ListModel<T> extends LoadModel {
  list: T[];
}

/** A page that shows one list from one endpoint; the endpoint reads and checks each item. */
export abstract class ListViewModel<T> extends LoadViewModel<ListModel<T>> {
  protected constructor(private readonly fetchList: () => Promise<Reply<T[]>>) {
    super({ state: "loading", list: [] });
  }

  protected doInit(): void {
    this.fetchData();
  }

  fetchData = (): void => {
    void this.load(this.fetchList, (list) => {
      this.model.list = list;
      return "success";
    });
  };

  protected clear(): void {
    this.model.list = [];
  }
}
