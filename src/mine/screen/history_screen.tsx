/*
 * Draws past lookups as three-column rows in the shared `ListPage`, whose retry runs the
 * view-model's fetch again.
 */
import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { HistoryViewModel } from "../vm/history_view_model";
import { ListPage, LookupCell } from "../widget/list_page";

/** "查询记录": past lookups, each looked up again with one tap. */
export function HistoryScreen() {
  // Needs a surrounding provider of this view-model, as `HistoryRoute` sets up. `vm.fetchData` is
  // later passed on detached, so it must not depend on the caller's `this`.
  const vm = useViewModel(HistoryViewModel);
  const model = useModel(vm);
  return (
    <ListPage title="查询记录" columns={["查询时间", "足环号", "操作"]} model={model} onRetry={vm.fetchData}>
      {(list) =>
        list.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole
          <div key={index} className="list-page__row">
            <span className="list-page__cell">{entry.date}</span>
            <span className="list-page__cell list-page__cell--bold">{entry.keyword}</span>
            <LookupCell label="再查一次" keyword={entry.keyword} />
          </div>
        ))
      }
    </ListPage>
  );
}
