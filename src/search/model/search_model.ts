// What the result pages draw: an ordered list of section records built from the lookup reply.
import type { LoadState } from "../../base/mvvm/view_model";
import type { TipsRecord } from "../../common/endpoints";

/** One row of a result table: column heading → cell text, in column order. */
export type TableRow = Map<string, string>;

/** The output of the table builders. */
export interface TableData {
  tableData: TableRow[];
  /** Column heading → base width (logical pixels before doubling and scaling), in column order. */
  columnWidths: Map<string, number>;
}

export interface HeaderSection {
  type: "header";
  /** The reply's keyword; absent on the owner page. */
  keyword?: string;
  title: string;
  subTitle: string;
  /** "0" = not a favourite, any other text = favourite; absent = no toggle and no switch. */
  isFav?: string;
}

export interface SubHeaderSection {
  type: "subHeader";
  titles: string[];
}

/** The rows and widths of one table block. */
export interface TableBlock {
  dataList: TableRow[];
  columnWidths: Map<string, number>;
  total: number;
  limit: number;
}

export interface TableSection extends TableBlock {
  type: "detailTable" | "lastRelatedTable";
}

export interface ListSection {
  type: "extendList" | "fullList" | "relatedGrid" | "relatedAIList";
  /** The service's entries, passed on unchanged. */
  dataList: Array<Record<string, unknown>>;
  total: number;
  limit: number;
}

export type Section = HeaderSection | SubHeaderSection | TableSection | ListSection;

export interface SearchModel {
  state: LoadState;
  sections: Section[];
  tips: TipsRecord;
  /** When the drawn reply came, if it is the one the device kept (no network); null for a live one. */
  keptAt: number | null;
}

/** What a section view may ask of the page: look another keyword up on the same page. */
export interface LookupTarget {
  fetchData(keyword: string): void;
}

/** Rows shown, and the expander's remaining count, for a block of `total` entries. */
export function visibleCount(
  total: number,
  limit: number,
  expanded: boolean,
  available: number,
): { shown: number; hasMore: boolean; remaining: number } {
  const hasMore = limit < total;
  const shown = hasMore && !expanded ? limit : total;
  return { shown: Math.max(0, Math.min(shown, available)), hasMore, remaining: hasMore ? total - limit : 0 };
}
