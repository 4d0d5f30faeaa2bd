/*
 * Turns the reply of a ring number lookup into the flat list of sections that the result page
 * draws. Each call of _resolveData reads one keyed block and appends a header, then the section
 * holding its entries, to the list it is given; since it only appends, the order of calls is the
 * order on the page. Every block is read before its header is pushed, so a reader that throws
 * leaves no header without content. The two table blocks go through the build methods at the end,
 * the others pass their entries on as they came.
 */
import { EventNames } from "../../base/event_bus";
import type { JsonMap } from "../../base/util/json";
import { ScreenUtil } from "../../base/util/screen_util";
import { StorageKeys } from "../../base/util/storage_util";
import { tavikLookup } from "../../common/endpoints";
import { integer, objectList, optionalText } from "../../common/reply_reader";
import type { HeaderSection, Section, TableData } from "../model/search_model";
import { buildTable, DETAIL_COLUMNS, LAST_RELATED_COLUMNS } from "../model/table_builder";
import { type LookupDeps, LookupViewModel, readBlock, tableSection } from "./lookup_view_model";

/** Looks a ring number up and turns the reply into the page's sections, in the service's order. */
export class SearchResultViewModel extends LookupViewModel {
  protected readonly keptKind = "tavik";
  protected readonly recentKey = StorageKeys.recentlyTavikSearch;
  protected readonly recentEvent = EventNames.updateTavikRecently;
  /**
   * Kept as a function, so each detail table is built with the width of that moment and not the
   * one at construction.
   */
  private readonly screenWidth: () => number;

  constructor(deps: LookupDeps & { screenWidth?: () => number } = {}) {
    super(deps);
    // ScreenUtil is asked only when the function runs, so constructing the view model does not
    // touch it.
    this.screenWidth = deps.screenWidth ?? (() => ScreenUtil.getInstance().screenWidth);
  }

  protected lookup(keyword: string) {
    return tavikLookup(this.service, keyword);
  }

  protected _resolveData(keyword: string, key: string, value: unknown, list: Section[]): void {
    // Binds the keyword and the target list, so each case only names its texts. Leaving out isFav
    // gives a header without a favourite state.
    const header = (title: string, subTitle: string, isFav?: number) =>
      list.push(this._buildHeaderData(keyword, title, subTitle, isFav));
    switch (key) {
      case "detail": {
        const { source, count, limit } = readBlock(value, key);
        // An absent is_fav stays undefined and is not read as 0, which would mean "not saved"
        // instead of "unknown".
        const isFav = source.is_fav === undefined ? undefined : integer(source.is_fav, "detail.is_fav");
        // Built before the header is pushed, so a failure here adds nothing to the list.
        const table = this._buildDetailTableData(objectList(source.list, "detail.list"));
        header("参赛信息", `共查到 ${count} 条参考信息`, isFav);
        list.push(tableSection("detailTable", table, count, limit));
        return;
      }
      case "extends": {
        const { source, count, limit } = readBlock(value, key);
        const entries = objectList(source.list, "extends.list");
        header("指定暗插信息", `共查到 ${count} 条相关的指定或暗查或其他信息`);
        // This block has a second heading line between its header and its entries, so the three
        // pushes must keep this order.
        list.push({ type: "subHeader", titles: ["主办单位", "比赛名称", "指定暗插详情"] });
        list.push({ type: "extendList", dataList: entries, total: count, limit });
        return;
      }
      case "full_search": {
        const { source, count, limit } = readBlock(value, key);
        const entries = objectList(source.list, "full_search.list");
        header("相关名单", `共查到 ${count} 份相关的指定或暗查或其他名单信息，请仔细核对`);
        list.push({ type: "fullList", dataList: entries, total: count, limit });
        return;
      }
      case "related_keyword": {
        const { source, count, limit } = readBlock(value, key);
        const entries = objectList(source.list, "related_keyword.list");
        header("临近号码搜索", `共查到 ${count} 个临近号码`);
        list.push({ type: "relatedGrid", dataList: entries, total: count, limit });
        return;
      }
      case "related_ai_keyword": {
        const { source, count, limit } = readBlock(value, key);
        const entries = objectList(source.list, "related_ai_keyword.list");
        // Title and subtitle come from the reply here, and the count is not put into the text.
        header(
          optionalText(source.title, "related_ai_keyword.title"),
          optionalText(source.desc, "related_ai_keyword.desc"),
        );
        list.push({ type: "relatedAIList", dataList: entries, total: count, limit });
        return;
      }
      case "last_keyword": {
        const { source, count, limit } = readBlock(value, key);
        const tail = optionalText(source.keyword, "last_keyword.keyword");
        const table = this._buildLastRelatedTableData(objectList(source.list, "last_keyword.list"));
        header("相同尾号信息", `通过尾号 ${tail} 搜索，共查到 ${count} 只尾号一样的鸽子信息`);
        list.push(tableSection("lastRelatedTable", table, count, limit));
        return;
      }
      default:
        // Blocks this version does not know are skipped.
        return;
    }
  }

  _buildHeaderData(keyword: string, title: string, subTitle: string, isFav?: number): HeaderSection {
    const record: HeaderSection = { type: "header", keyword, title, subTitle };
    // Compared with undefined because 0 is a real state: it is stored as "0", while a plain truth
    // test would drop it.
    if (isFav !== undefined) record.isFav = String(isFav);
    return record;
  }

  _buildDetailTableData(list: readonly JsonMap[]): TableData {
    // Passes a tenth of the current screen width, for example 37.5 for a width of 375.
    return buildTable(list, DETAIL_COLUMNS, this.screenWidth() / 10);
  }

  _buildLastRelatedTableData(list: readonly JsonMap[]): TableData {
    return buildTable(list, LAST_RELATED_COLUMNS);
  }
}
