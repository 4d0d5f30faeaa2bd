/*
 * Supplies the owner-name side of the shared lookup: which endpoint to call, where recent names
 * and kept replies go, and how a result becomes sections. The base class runs the request and
 * calls `_resolveData` once per result key.
 */
import { EventNames } from "../../base/event_bus";
import type { JsonMap } from "../../base/util/json";
import { StorageKeys } from "../../base/util/storage_util";
import { hostLookup } from "../../common/endpoints";
import { objectList, optionalText } from "../../common/reply_reader";
import type { HeaderSection, Section, TableData } from "../model/search_model";
import { buildTable, HOST_COLUMNS, HOST_TRAILING } from "../model/table_builder";
import { LookupViewModel, readBlock, tableSection } from "./lookup_view_model";

/** Looks an owner's name up: one header and one table of the owner's race records. */
export class SearchHostViewModel extends LookupViewModel {
  protected readonly keptKind = "host";
  protected readonly recentKey = StorageKeys.recentlyHostSearch;
  protected readonly recentEvent = EventNames.updateHostRecently;

  protected lookup(keyword: string) {
    return hostLookup(this.service, keyword);
  }

  protected _resolveData(_keyword: string, key: string, value: unknown, list: Section[]): void {
    // Other keys add nothing, yet the base class still counts them: a result holding just
    // `last_keyword` ends as "success" with no sections.
    if (key !== "detail") return;
    const { source, count, limit } = readBlock(value, key);
    const title = optionalText(source.title, "detail.title");
    const subTitle = optionalText(source.desc, "detail.desc");
    // The table is built before the first push, and the header must precede it in `list` because
    // sections are kept in push order.
    const table = this._buildDetailTableData(objectList(source.list, "detail.list"));
    list.push(this._buildHeaderData(title, subTitle));
    list.push(tableSection("detailTable", table, count, limit));
  }

  _buildHeaderData(title: string, subTitle: string): HeaderSection {
    return { type: "header", title, subTitle };
  }

  _buildDetailTableData(list: readonly JsonMap[]): TableData {
    return buildTable(list, HOST_COLUMNS, 0, HOST_TRAILING);
  }
}
