// Result tables: fixed-width columns in a horizontally scrolling area, rows that can be tapped.
// Tables can hold hundreds of rows, so a row is one element with one handler and plain cells.
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useNavigator } from "../../base/my_page_route";
import { Routes } from "../../base/route_names";
import { ScreenUtil } from "../../base/util/screen_util";
import type { LookupTarget, TableBlock, TableRow } from "../model/search_model";
import { ExpansionFooter, useExpansion } from "./section_footer";
import { useFullScreen } from "./use_full_screen";
import "./search_widgets.css";

interface DataTableProps extends TableBlock {
  /** Pixels per unit of `columnWidths`. */
  pixelsPerUnit: number;
  className: string;
  onRowTap: (row: TableRow) => void;
}

// Rows are drawn in chunks of five. Chunks drawn with the table are skipped by the browser while
// off screen (content-visibility), so a table drawn with hundreds of rows costs little to lay out.
// Chunks added on expanding are laid out in full in the step that adds them, in a task of their
// own, so scrolling over them later is the compositor's work: skipped chunks would instead be
// styled, laid out and painted in the very frame that scrolls them into view. Table parts cannot
// take that containment, hence rows of divs with table roles.
const CHUNK_ROWS = 5;
// Rows that appear on expanding are added a few chunks a frame, so no single task grows long.
const CHUNKS_PER_FRAME = 1;

// Shared by every row: the keyboard acts like a tap on the focused row.
function onRowKey(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  event.preventDefault();
  event.currentTarget.click();
}

// A chunk takes the whole list and its bounds, not a slice, so that drawn chunks keep equal
// props and are skipped while later ones are added.
const RowChunk = memo(function RowChunk({
  dataList,
  start,
  end,
  skipped,
  onRowTap,
}: {
  dataList: TableRow[];
  start: number;
  end: number;
  /** Skipped by the browser while off screen: drawn with the table rather than grown into it. */
  skipped: boolean;
  onRowTap: (row: TableRow) => void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a chunk of rows, see CHUNK_ROWS
    <div
      role="rowgroup"
      className={`data-table__chunk${start === 0 ? " data-table__chunk--top" : ""}${skipped ? " data-table__chunk--skipped" : ""}`}
    >
      {dataList.slice(start, end).map((row, index) => (
        // biome-ignore lint/a11y/useSemanticElements: see CHUNK_ROWS
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
          key={index}
          role="row"
          tabIndex={0}
          className="data-table__row data-table__body-row"
          onClick={() => onRowTap(row)}
          onKeyDown={onRowKey}
        >
          {[...row].map(([key, value]) => (
            // biome-ignore lint/a11y/useSemanticElements: see CHUNK_ROWS
            <div key={key} role="cell" className="data-table__cell">
              {value}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
});

/**
 * How many chunks to draw: all at once on first drawing, then growing frame by frame; whether
 * growing has begun, the tap's own frame having been drawn; and how many were drawn at first.
 */
function useGrowingChunks(target: number): { drawn: number; growing: boolean; first: number } {
  const [state, setState] = useState({ drawn: target, growing: false });
  const [first] = useState(target);
  const { drawn } = state;
  useEffect(() => {
    if (drawn >= target) {
      if (drawn > target) setState({ drawn: target, growing: false });
      return;
    }
    // Once a frame, but in a task of its own just after it, so adding rows and painting the
    // frame do not add up to one long task.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(
        () => setState((now) => ({ drawn: Math.min(target, now.drawn + CHUNKS_PER_FRAME), growing: true })),
        0,
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, target]);
  return { drawn: Math.min(drawn, target), growing: state.growing && drawn < target, first };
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
  const growth = useGrowingChunks(Math.ceil(expansion.shown / CHUNK_ROWS));
  const chunks = growth.drawn;
  const first = dataList[0];
  const headings = first ? [...first.keys()] : [];
  const units = [...columnWidths.values()];
  // A heading without a width value gets none rather than a made-up one.
  const widths = headings.map((_, index) => (units[index] ?? 0) * pixelsPerUnit);
  const tableWidth = widths.reduce((sum, width) => sum + width, 0);
  const shown = Math.min(expansion.shown, chunks * CHUNK_ROWS);
  // Chunks drawn in an earlier commit have been laid out at their own height: from then on the
  // browser may skip them while off screen, painting and layerizing only what is near the view.
  const laidOut = useRef(0);
  useEffect(() => {
    laidOut.current = chunks;
  });
  // Chunks still to come hold their place at the estimated height from the first growth step on,
  // so the page keeps its length while rows arrive. Not in the tap's own frame: that one draws
  // the expander's new label and nothing else.
  const pending = growth.growing ? Math.ceil(expansion.shown / CHUNK_ROWS) - chunks : 0;
  // The latest handler, behind one stable function, so drawn chunks need not redraw.
  const tap = useRef(onRowTap);
  tap.current = onRowTap;
  const [stableTap] = useState(() => (row: TableRow) => tap.current(row));
  // A grown chunk is laid out in the growth step's own task, not in the next frame's, which then
  // has only the paint left to do. (Each growth step draws the table anew.)
  const table = useRef<HTMLDivElement>(null);
  const growing = growth.growing;
  useLayoutEffect(() => {
    if (growing) table.current?.getBoundingClientRect();
  });
  const style = {
    width: `${tableWidth}px`,
    "--columns": widths.map((width) => `${width}px`).join(" "),
  } as CSSProperties;

  const groups: ReactNode[] = [];
  for (let start = 0; start < shown; start += CHUNK_ROWS) {
    groups.push(
      <RowChunk
        key={start}
        dataList={dataList}
        start={start}
        end={Math.min(shown, start + CHUNK_ROWS)}
        // The first chunk is drawn at once wherever it is: on the first screen, a chunk drawn at
        // the estimate and then at its own height would move everything under it.
        skipped={(start > 0 && start < growth.first * CHUNK_ROWS) || start < laidOut.current * CHUNK_ROWS}
        onRowTap={stableTap}
      />,
    );
  }

  return (
    <div className={`data-table ${className}`}>
      <div className="data-table__scroll">
        {first ? (
          // biome-ignore lint/a11y/useSemanticElements: see CHUNK_ROWS
          <div ref={table} role="table" className="data-table__table" style={style}>
            {/* biome-ignore lint/a11y/useSemanticElements: see CHUNK_ROWS */}
            <div role="rowgroup" className="data-table__head">
              {/* biome-ignore lint/a11y/useSemanticElements: see CHUNK_ROWS */}
              <div role="row" tabIndex={-1} className="data-table__row data-table__head-row">
                {headings.map((heading) => (
                  // biome-ignore lint/a11y/useSemanticElements: see CHUNK_ROWS
                  <div key={heading} role="columnheader" tabIndex={-1} className="data-table__heading">
                    {heading}
                  </div>
                ))}
              </div>
            </div>
            {groups}
            {pending > 0 ? (
              <div
                aria-hidden="true"
                className="data-table__pending"
                style={{ "--pending": pending } as CSSProperties}
              />
            ) : null}
          </div>
        ) : null}
      </div>
      <ExpansionFooter expansion={expansion} />
    </div>
  );
}

/** Ring-number tables. With a `viewModel`, a row looks its "鸽子信息" up on the same page. */
export function ResultDetailTable({ viewModel, ...block }: TableBlock & { viewModel?: LookupTarget }) {
  const [fullScreen] = useFullScreen(false, true);
  const scale = ScreenUtil.getInstance().scale;
  const onRowTap = (row: TableRow) => {
    const keyword = row.get("鸽子信息");
    if (viewModel && keyword) viewModel.fetchData(keyword);
  };
  return (
    <DataTable
      {...block}
      pixelsPerUnit={fullScreen ? scale : scale * 2}
      className={fullScreen ? "data-table--detail data-table--full" : "data-table--detail"}
      onRowTap={onRowTap}
    />
  );
}

/** Owner table: a row opens the result page of its ring number. */
export function HostDetailTable(block: TableBlock) {
  const navigator = useNavigator();
  const onRowTap = (row: TableRow) => {
    void navigator.open(Routes.searchResult, { keyword: row.get("足环号") });
  };
  return (
    <DataTable
      {...block}
      pixelsPerUnit={ScreenUtil.getInstance().scale}
      className="data-table--host"
      onRowTap={onRowTap}
    />
  );
}
