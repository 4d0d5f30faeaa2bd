// The frame both list pages share: a title bar, the load states, a header row and the entries.
import type { ReactNode } from "react";
import type { ListModel } from "../../base/mvvm/list_view_model";
import { useRoute } from "../../base/my_page_route";
import { LoadStateView } from "../../base/widget/state_views";
import { TitleBar } from "../../base/widget/title_bar";
import "../mine.css";

export function ListPage<T>({
  title,
  columns,
  model,
  onRetry,
  children,
}: {
  title: string;
  columns: [string, string, string];
  model: ListModel<T> | null;
  onRetry: () => void;
  children: (list: T[]) => ReactNode;
}) {
  const route = useRoute();
  return (
    <div className="page">
      <TitleBar title={title} onBack={route?.back} />
      <div className="page__body list-page">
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

/** The small outlined button at the end of a row. */
export function RowButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="list-page__button" onClick={onTap}>
      {label}
    </button>
  );
}
