// Result tables: fixed-width columns in a horizontally scrolling area, rows that can be tapped.
// Tables can hold hundreds of rows, so a row is one element with one handler and plain cells.
import { type KeyboardEvent, useEffect, useState } from "react";
import { EventNames, globalEventBus } from "../../base/event_bus";
import { useNavigator } from "../../base/my_page_route";
import { LogUtil } from "../../base/util/log_util";
import { ScreenUtil } from "../../base/util/screen_util";
import { StorageKeys, StorageUtil } from "../../base/util/storage_util";
import type { LookupTarget, TableRow } from "../model/search_model";
import { ExpansionFooter, useExpansion } from "./section_footer";
import "./search_widgets.css";

/** The owner table's rows open the ring-number result page. */
export const RESULT_ROUTE = "/pelvorn/search/result";

interface DataTableProps {
  dataList: TableRow[];
  columnWidths: Map<string, number>;
  total: number;
  limit: number;
  /** Pixels per unit of `columnWidths`. */
  pixelsPerUnit: number;
  className: string;
  onRowTap: (row: TableRow) => void;
}

// Shared by every row: the keyboard acts like a tap on the focused row.
function onRowKey(event: KeyboardEvent<HTMLTableRowElement>): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  event.preventDefault();
  event.currentTarget.click();
}

function DataTable({
  dataList,
  columnWidths,
  total,
  limit,
  pixelsPerUnit,
  className,
  onRowTap,
}: DataTableProps) {
  const expansion = useExpansion(total, limit, dataList.length);
  const first = dataList[0];
  const headings = first ? [...first.keys()] : [];
  const units = [...columnWidths.values()];
  // A heading without a width value gets none rather than a made-up one.
  const widths = headings.map((_, index) => (units[index] ?? 0) * pixelsPerUnit);
  const tableWidth = widths.reduce((sum, width) => sum + width, 0);

  return (
    <div className={`data-table ${className}`}>
      <div className="data-table__scroll">
        {first ? (
          <table className="data-table__table" style={{ width: `${tableWidth}px` }}>
            <colgroup>
              {widths.map((width, index) => (
                <col key={headings[index]} style={{ width: `${width}px` }} />
              ))}
            </colgroup>
            <thead>
              <tr>
                {headings.map((heading) => (
                  <th key={heading} scope="col">
                    {heading}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {dataList.slice(0, expansion.shown).map((row, index) => (
                <tr
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
                  key={index}
                  tabIndex={0}
                  onClick={() => onRowTap(row)}
                  onKeyDown={onRowKey}
                >
                  {[...row].map(([key, value]) => (
                    <td key={key}>{value}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        ) : null}
      </div>
      <ExpansionFooter expansion={expansion} />
    </div>
  );
}

/** Follows the full-screen switch: the stored choice at mount, then every switch event. */
function useFullScreen(): boolean {
  const [fullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    let mounted = true;
    // An event is newer than the stored value; a read that finishes after one is stale.
    let heard = false;
    const onSwitch = (value?: unknown) => {
      if (typeof value !== "boolean") return;
      heard = true;
      setFullScreen(value);
    };
    globalEventBus.on(EventNames.switchFullscreen, onSwitch);
    StorageUtil.getBool(StorageKeys.switchFullscreen).then(
      (stored) => {
        if (mounted && !heard) setFullScreen(stored === true);
      },
      (error: unknown) => LogUtil.error(error),
    );
    return () => {
      mounted = false;
      globalEventBus.off(EventNames.switchFullscreen, onSwitch);
    };
  }, []);
  return fullScreen;
}

/** Ring-number tables. With a `viewModel`, a row looks its "鸽子信息" up on the same page. */
export function ResultDetailTable({
  dataList,
  columnWidths,
  total,
  limit,
  viewModel,
}: {
  dataList: TableRow[];
  columnWidths: Map<string, number>;
  total: number;
  limit: number;
  viewModel?: LookupTarget;
}) {
  const fullScreen = useFullScreen();
  const scale = ScreenUtil.getInstance().scale;
  const onRowTap = (row: TableRow) => {
    const keyword = row.get("鸽子信息");
    if (viewModel && keyword) viewModel.fetchData(keyword);
  };
  return (
    <DataTable
      dataList={dataList}
      columnWidths={columnWidths}
      total={total}
      limit={limit}
      pixelsPerUnit={fullScreen ? scale : scale * 2}
      className={fullScreen ? "data-table--detail data-table--full" : "data-table--detail"}
      onRowTap={onRowTap}
    />
  );
}

/** Owner table: a row opens the result page of its ring number. */
export function HostDetailTable({
  dataList,
  columnWidths,
  total,
  limit,
}: {
  dataList: TableRow[];
  columnWidths: Map<string, number>;
  total: number;
  limit: number;
}) {
  const navigator = useNavigator();
  const onRowTap = (row: TableRow) => {
    void navigator.pushNamed(RESULT_ROUTE, { keyword: row.get("足环号") });
  };
  return (
    <DataTable
      dataList={dataList}
      columnWidths={columnWidths}
      total={total}
      limit={limit}
      pixelsPerUnit={ScreenUtil.getInstance().scale}
      className="data-table--host"
      onRowTap={onRowTap}
    />
  );
}
