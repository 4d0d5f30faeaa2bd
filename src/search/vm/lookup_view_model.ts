// What the ring-number and owner result pages share: the lookup, the reply handling, the recent
// list, the keyword stack for the back key, and forgetting the login on status 7000.
import { type EventBus, globalEventBus } from "../../base/event_bus";
import { ModelChannel } from "../../base/mvvm/model_channel";
import { IViewModel, stateForError } from "../../base/mvvm/view_model";
import { LogUtil } from "../../base/util/log_util";
import { StorageKeys, StorageUtil } from "../../base/util/storage_util";
import type { TextController } from "../../base/util/text_controller";
import { isSuccess, TavikService } from "../../common/service";
import { integer, type JsonObject, object, optionalObject, optionalText } from "../model/reply_reader";
import type {
  LookupTarget,
  SearchModel,
  Section,
  TableData,
  TableSection,
  TipsRecord,
} from "../model/search_model";

export const RECENT_MAX = 30;
const LOGIN_EXPIRED = 7000;

/** The recent list after searching `keyword`: moved or added to the front, at most 30. */
export function withRecent(list: readonly string[] | null, keyword: string): string[] {
  if (list === null) return [keyword];
  const next = list.filter((entry, index) => entry !== keyword || index !== list.indexOf(keyword));
  next.unshift(keyword);
  if (next.length > RECENT_MAX) next.pop();
  return next;
}

export type Store = Pick<typeof StorageUtil, "getStringList" | "setStringList" | "remove">;

export interface LookupDeps {
  service?: TavikService;
  store?: Store;
  bus?: EventBus;
}

export abstract class LookupViewModel extends IViewModel implements LookupTarget {
  readonly model: SearchModel = { state: "loading", sections: [], tips: {} };
  readonly modelUpdates = new ModelChannel<SearchModel>();
  readonly keywordStack: string[] = [];
  /** The page's search field; each search writes its keyword into it. */
  searchField: TextController | null = null;

  protected readonly service: TavikService;
  protected readonly store: Store;
  protected readonly bus: EventBus;
  /** Counts searches, so that only the reply of the latest one is applied. */
  private generation = 0;

  protected abstract readonly recentKey: string;
  protected abstract readonly recentEvent: string;
  protected abstract lookupUrl(keyword: string): string;
  /** Appends the sections of one "result" entry. */
  protected abstract _resolveData(keyword: string, key: string, source: unknown, list: Section[]): void;

  constructor(deps: LookupDeps = {}) {
    super();
    this.service = deps.service ?? new TavikService();
    this.store = deps.store ?? StorageUtil;
    this.bus = deps.bus ?? globalEventBus;
  }

  protected doInit(): void {}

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
    const generation = ++this.generation;
    if (this.searchField) this.searchField.text = keyword;
    this.apply("loading", [], {});
    let answer: JsonObject;
    try {
      answer = await this.service.request(this.lookupUrl(keyword), { needSession: true });
      if (this.isStale(generation)) return;
      if (!isSuccess(answer)) {
        LogUtil.error(JSON.stringify(answer));
        this.apply("server_error", [], {});
        if (answer.status === LOGIN_EXPIRED) {
          void this.store.remove(StorageKeys.loginInfo);
          void this.store.remove(StorageKeys.mineInfo);
        }
        return;
      }
      const data = object(answer.data, "data");
      const replyKeyword = optionalText(data.keyword, "keyword");
      const result = optionalObject(data.result, "result");
      const tips = readTips(data.tips_info);
      const sections: Section[] = [];
      const keys = Object.keys(result);
      for (const key of keys) this._resolveData(replyKeyword, key, result[key], sections);
      this.apply(keys.length === 0 ? "page_empty" : "success", sections, tips);
    } catch (error) {
      if (this.isStale(generation)) return;
      LogUtil.error(error);
      this.apply(stateForError(error), [], {});
    }
  }

  private isStale(generation: number): boolean {
    return generation !== this.generation || this.modelUpdates.isClosed;
  }

  private apply(state: SearchModel["state"], sections: Section[], tips: TipsRecord): void {
    this.model.state = state;
    this.model.sections = sections;
    this.model.tips = tips;
    this.modelUpdates.publish(this.model);
  }

  dispose(): void {
    this.modelUpdates.close();
    this.service.dispose();
    this.searchField = null;
  }
}

function readTips(value: unknown): TipsRecord {
  const tips = optionalObject(value, "tips_info");
  const record: TipsRecord = {};
  if (tips.display !== undefined) record.display = integer(tips.display, "tips_info.display");
  if (tips.tips_text !== undefined) record.tips_text = optionalText(tips.tips_text, "tips_info.tips_text");
  if (tips.button_text !== undefined)
    record.button_text = optionalText(tips.button_text, "tips_info.button_text");
  if (tips.button_action !== undefined) {
    record.button_action = optionalText(tips.button_action, "tips_info.button_action");
  }
  return record;
}

/** count, display_limit and list of one "result" entry. */
export function readBlock(
  source: unknown,
  key: string,
): { source: JsonObject; count: number; limit: number } {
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
