// The frame both list pages share: a title bar, the load states, a header row and the entries.
import type { ReactNode } from "react";
import { useNavigator, useRoute } from "../../base/my_page_route";
import { Routes } from "../../base/route_names";
import { OfflineNotice } from "../../base/widget/offline_notice";
import { LoadStateView } from "../../base/widget/state_views";
import { TitleBar } from "../../base/widget/title_bar";
import { keptAtText } from "../../common/kept_replies";
import type { KeptListModel } from "../vm/kept_list_view_model";
import "../mine.css";

/**
 * Draws the offline notice outside the load-state view, so the notice depends only on keptAt and
 * not on the state. Its comparison with null is loose on purpose: a missing model gives undefined,
 * which must hide the notice just as null does.
 */
export function ListPage<T>({
  title,
  columns,
  model,
  onRetry,
  children,
}: {
  title: string;
  /**
   * Each heading is also its React key, so the three texts must differ from one another.
   */
  columns: [string, string, string];
  model: KeptListModel<T> | null;
  /**
   * Shared by the offline notice and the load-state view, so both ask again in the same way.
   */
  onRetry: () => void;
  /**
   * A function, so the caller builds the rows from the list it is handed; without a model that
   * list is empty.
   */
  children: (list: T[]) => ReactNode;
}) {
  const route = useRoute();
  return (
    <div className="page">
      <TitleBar title={title} onBack={route?.back} />
      <div className="page__body list-page">
        {model?.keptAt != null && <OfflineNotice at={keptAtText(model.keptAt)} onRetry={onRetry} />}
        <LoadStateView state={model?.state} height="100%" onRetry={onRetry}>
          {() => (
            <>
              <div className="list-page__header">
                {columns.map((column) => (
                  <span key={column} className="list-page__heading">
                    {column}
                  </span>
                ))}
              </div>
              <div className="list-page__entries">{children(model?.list ?? [])}</div>
            </>
          )}
        </LoadStateView>
      </div>
    </div>
  );
}

/** The last cell of a row: a small outlined button that looks the ring number up. */
export function LookupCell({ label, keyword }: { label: string; keyword: string }) {
  // The keyword travels as the argument of the search-result route, so it may differ from the
  // label on the button.
  const nav = useNavigator();
  return (
    <span className="list-page__cell">
      <button
        type="button"
        className="list-page__button"
        onClick={() => void nav.open(Routes.searchResult, { keyword })}
      >
        {label}
      </button>
    </span>
  );
}
