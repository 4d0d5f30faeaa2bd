// Turns the service's row objects into table rows: column heading → cell text. Each field picks
// its column; a column sits where its first field comes in the row object.
import type { JsonMap } from "../../base/util/json";
import { PayloadError } from "../../common/reply_reader";
import type { TableData, TableRow } from "./search_model";

interface Column {
  heading: string;
  /** Base width; undefined takes the table's common width. */
  width?: number;
  /** Part of a two-part cell: the upper part is drawn above the lower, whichever arrives first. */
  part?: "upper" | "lower";
}

export type ColumnTable = Readonly<Record<string, Column>>;

const EMPTY = "--";

export function buildTable(
  list: readonly JsonMap[],
  columns: ColumnTable,
  commonWidth = 0,
  trailing?: { heading: string; cell: string; width: number },
): TableData {
  const tableData: TableRow[] = [];
  const columnWidths = new Map<string, number>();
  for (const source of list) {
    const row: TableRow = new Map();
    for (const [field, value] of Object.entries(source)) {
      const column = Object.hasOwn(columns, field) ? columns[field] : undefined;
      if (!column) continue;
      if (typeof value !== "string") throw new PayloadError(`row field ${field} is not text`);
      const cell = value === "" ? EMPTY : value;
      const before = row.get(column.heading);
      if (column.part && before !== undefined) {
        row.set(column.heading, column.part === "upper" ? `${cell}\n\n${before}` : `${before}\n\n${cell}`);
      } else {
        row.set(column.heading, cell);
      }
      columnWidths.set(column.heading, column.width ?? commonWidth);
    }
    if (trailing) {
      row.set(trailing.heading, trailing.cell);
      columnWidths.set(trailing.heading, trailing.width);
    }
    tableData.push(row);
  }
  return { tableData, columnWidths };
}

const DISTANCE_SPEED = "空距/\n分速";
const RELEASED_RETURNED = "放飞/\n归巢";

/** Race records of the looked-up pigeon; every column gets a tenth of the screen width. */
export const DETAIL_COLUMNS: ColumnTable = {
  rank: { heading: "名次" },
  owner: { heading: "鸽主" },
  pigeon_info: { heading: "鸽子信息" },
  match_name: { heading: "比赛名称" },
  unit: { heading: "主办单位" },
  other_info: { heading: "其他信息" },
  distance: { heading: DISTANCE_SPEED, part: "upper" },
  minute_speed: { heading: DISTANCE_SPEED, part: "lower" },
  match_time: { heading: "比赛时间" },
  homing_time: { heading: "归巢时间" },
  player_num: { heading: RELEASED_RETURNED, part: "upper" },
  back_num: { heading: RELEASED_RETURNED, part: "lower" },
};

/** Pigeons with the same tail number. */
export const LAST_RELATED_COLUMNS: ColumnTable = {
  rank: { heading: "名次", width: 60 },
  owner: { heading: "鸽主", width: 120 },
  foot_id: { heading: "鸽子信息", width: 160 },
  match_name: { heading: "比赛名称", width: 100 },
  unit: { heading: "主办单位", width: 100 },
  match_time: { heading: "比赛时间", width: 150 },
};

/** An owner's race records; every row ends with the "查看全部" column. */
export const HOST_COLUMNS: ColumnTable = {
  rank: { heading: "名次", width: 60 },
  foot_id: { heading: "足环号", width: 120 },
  match_name: { heading: "比赛名称", width: 100 },
  unit: { heading: "主办单位", width: 100 },
  match_time: { heading: "比赛时间", width: 100 },
};

export const HOST_TRAILING = { heading: "查看全部", cell: "点击查看", width: 80 };
