// What the ring-number and owner result pages share: the lookup and its sections, the recent list
// and the keyword stack for the back key. A reply of status 7000 forgets the login (the endpoint
// does that).

import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import type { Reply } from "../../base/mvvm/reply";
import { LoadViewModel } from "../../base/mvvm/view_model";
import type { JsonMap } from "../../base/util/json";
import { StorageUtil } from "../../base/util/storage_util";
import { TextController } from "../../base/util/text_controller";
import type { LookupReply } from "../../common/endpoints";
import { type KeptKind, type KeptStore, keptReplies, orKept } from "../../common/kept_replies";
import { integer, object } from "../../common/reply_reader";
import { TavikService } from "../../common/service";
import type { LookupTarget, SearchModel, Section, TableData, TableSection } from "../model/search_model";

export const RECENT_MAX = 30;

/** The recent list after searching `keyword`: moved or added to the front, at most 30. */
export function withRecent(list: readonly string[] | null, keyword: string): string[] {
  if (list === null) return [keyword];
  const next = list.filter((entry, index) => entry !== keyword || index !== list.indexOf(keyword));
  next.unshift(keyword);
  if (next.length > RECENT_MAX) next.pop();
  return next;
}

export type Store = Pick<typeof StorageUtil, "getStringList" | "setStringList">;

export interface LookupDeps {
  /** What the page was opened to look up; it is looked up when the view-model starts. */
  keyword?: string | undefined;
  service?: TavikService;
  store?: Store;
  bus?: EventBus;
  kept?: KeptStore;
}

export abstract class LookupViewModel extends LoadViewModel<SearchModel> implements LookupTarget {
  readonly keywordStack: string[] = [];
  /** The page's search field; each search writes its keyword into it. */
  searchField = new TextController();
  private readonly firstKeyword: string | undefined;

  protected readonly service: TavikService;
  protected readonly store: Store;
  protected readonly bus: EventBus;
  protected readonly kept: KeptStore;

  protected abstract readonly keptKind: KeptKind;
  protected abstract readonly recentKey: string;
  protected abstract readonly recentEvent: string;
  protected abstract lookup(keyword: string): Promise<Reply<LookupReply>>;
  /** Appends the sections of one "result" entry. */
  protected abstract _resolveData(keyword: string, key: string, source: unknown, list: Section[]): void;

  constructor(deps: LookupDeps = {}) {
    super({ state: "loading", sections: [], tips: {}, keptAt: null });
    this.service = this.own(deps.service ?? new TavikService());
    this.store = deps.store ?? StorageUtil;
    this.bus = deps.bus ?? globalEventBus;
    this.kept = deps.kept ?? keptReplies;
    this.firstKeyword = deps.keyword;
  }

  protected doInit(): void {
    if (this.firstKeyword !== undefined) {
      this.searchField.text = this.firstKeyword;
      this.fetchData(this.firstKeyword);
    }
    // After a login or a payment the same text is looked up again for the new account state.
    const again = () => this.fetchData(this.searchField.text);
    this.listen(this.bus, EventNames.login, again);
    this.listen(this.bus, EventNames.paySuccess, again);
  }

  fetchData = (keyword: string): void => {
    void this.saveRecently(keyword);
    this.recordSearchList(keyword);
    void this._searchData(keyword);
  };

  /** True: leave the page. False: the previous keyword is being looked up again. */
  onWillPop = async (): Promise<boolean> => {
    if (this.keywordStack.length < 2) return true;
    this.keywordStack.pop();
    const previous = this.keywordStack[this.keywordStack.length - 1];
    if (previous !== undefined) void this._searchData(previous);
    return false;
  };

  async saveRecently(keyword: string): Promise<void> {
    const list = await this.store.getStringList(this.recentKey);
    // The store applies calls in order, so listeners of the event already read the new list.
    void this.store.setStringList(this.recentKey, withRecent(list, keyword));
    this.bus.emit(this.recentEvent);
  }

  recordSearchList(keyword: string): void {
    if (this.keywordStack[this.keywordStack.length - 1] !== keyword) this.keywordStack.push(keyword);
  }

  async _searchData(keyword: string): Promise<void> {
    this.searchField.text = keyword;
    const kind = this.keptKind;
    // Taken before the request: a login or logout meanwhile means this reply is not kept.
    const ticket = this.kept.ticket();
    await this.load(
      () => orKept(this.lookup(keyword), () => this.kept.read<LookupReply>(kind, keyword)),
      ({ data: reply, at }) => {
        const sections: Section[] = [];
        const keys = Object.keys(reply.result);
        for (const key of keys) this._resolveData(reply.keyword, key, reply.result[key], sections);
        this.model.sections = sections;
        this.model.tips = reply.tips;
        this.model.keptAt = at;
        // Kept only once it has been drawn: a reply that cannot be read is never kept.
        if (at === null) void this.kept.keep(ticket, kind, keyword, reply);
        return keys.length === 0 ? "page_empty" : "success";
      },
    );
  }

  protected clear(): void {
    this.model.sections = [];
    this.model.tips = {};
    this.model.keptAt = null;
  }

  override dispose(): void {
    super.dispose();
    this.searchField.dispose();
  }
}

/** count, display_limit and list of one "result" entry. */
export function readBlock(source: unknown, key: string): { source: JsonMap; count: number; limit: number } {
  const block = object(source, `result.${key}`);
  return {
    source: block,
    count: integer(block.count, `${key}.count`),
    limit: integer(block.display_limit, `${key}.display_limit`),
  };
}

/** A table section from a built table and its block's count and display limit. */
export function tableSection(
  type: TableSection["type"],
  table: TableData,
  total: number,
  limit: number,
): TableSection {
  return { type, dataList: table.tableData, columnWidths: table.columnWidths, total, limit };
}
