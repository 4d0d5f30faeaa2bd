import { Clipboard } from "@capacitor/clipboard";
import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import { ModelChannel } from "../../base/mvvm/model_channel";
import { IViewModel } from "../../base/mvvm/view_model";
import { LogUtil } from "../../base/util/log_util";
import type { SearchMode } from "../../base/util/search_util";
import { StorageKeys, StorageUtil } from "../../base/util/storage_util";
import { isSuccess, TavikService } from "../../common/service";
import { API_HOST } from "../../settings";
import type { DecorModel } from "../model/decor_model";

/** Set once the user pasted a clipboard suggestion; the clipboard is then left alone this run. */
export const clipboardState = { clipboardConsumed: false };

export function _isDigit(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

/** Whether a clipboard text looks like a ring number worth suggesting. */
export function _maybeTavik(text: string): boolean {
  if (text.includes("-") && text.length < 30) return true;
  return text.startsWith("20") && text.length < 16 && _isDigit(text);
}

export interface DecorDeps {
  service?: TavikService;
  store?: Pick<typeof StorageUtil, "getStringList" | "remove">;
  bus?: EventBus;
  readClipboard?: () => Promise<string | null>;
}

async function readSystemClipboard(): Promise<string | null> {
  const { type, value } = await Clipboard.read();
  return type.startsWith("text") ? value : null;
}

export class SearchDecorViewModel extends IViewModel {
  readonly model: DecorModel = { info: {}, recentList: [], clipboardText: null };
  readonly modelUpdates = new ModelChannel<DecorModel>();
  private readonly service: TavikService;
  private readonly store: NonNullable<DecorDeps["store"]>;
  private readonly bus: EventBus;
  private readonly readClipboard: () => Promise<string | null>;
  private readonly onRecentChanged = () => void this.readRecent();

  constructor(
    readonly mode: SearchMode,
    deps: DecorDeps = {},
  ) {
    super();
    this.service = deps.service ?? new TavikService();
    this.store = deps.store ?? StorageUtil;
    this.bus = deps.bus ?? globalEventBus;
    this.readClipboard = deps.readClipboard ?? readSystemClipboard;
  }

  private get recentKey(): string {
    return this.mode === "search_tavik" ? StorageKeys.recentlyTavikSearch : StorageKeys.recentlyHostSearch;
  }

  private get recentEvent(): string {
    return this.mode === "search_tavik" ? EventNames.updateTavikRecently : EventNames.updateHostRecently;
  }

  protected doInit(): void {
    void this.fetchUpdateInfo();
    if (this.mode === "search_tavik") {
      this.tavikRecently();
      void this.getClipboardData();
    } else {
      this.hostRecently();
    }
  }

  tavikRecently(): void {
    void this.readRecent();
    this.bus.on(EventNames.updateTavikRecently, this.onRecentChanged);
  }

  hostRecently(): void {
    void this.readRecent();
    this.bus.on(EventNames.updateHostRecently, this.onRecentChanged);
  }

  async getClipboardData(): Promise<void> {
    if (clipboardState.clipboardConsumed) return;
    try {
      const text = await this.readClipboard();
      if (!text || !_maybeTavik(text)) return;
      this.model.clipboardText = text;
      this.publish();
    } catch {
      // No clipboard access: no suggestion.
    }
  }

  clearTavikRecently(): void {
    void this.clearRecent();
  }

  clearHostRecently(): void {
    void this.clearRecent();
  }

  clearClipboardData(): void {
    this.model.clipboardText = null;
    clipboardState.clipboardConsumed = true;
    this.publish();
  }

  private async fetchUpdateInfo(): Promise<void> {
    try {
      const answer = await this.service.request(`${API_HOST}/v1/database/BdUpdatedInfo`);
      const data = answer.data;
      if (!isSuccess(answer) || data === null || typeof data !== "object" || Array.isArray(data)) return;
      const info: Record<string, string> = {};
      for (const [key, value] of Object.entries(data)) if (typeof value === "string") info[key] = value;
      this.model.info = info;
      this.publish();
    } catch (error) {
      // The notes are optional; the page works without them.
      LogUtil.error(error);
    }
  }

  private async readRecent(): Promise<void> {
    try {
      this.model.recentList = (await this.store.getStringList(this.recentKey)) ?? [];
      this.publish();
    } catch (error) {
      LogUtil.error(error);
    }
  }

  private async clearRecent(): Promise<void> {
    await this.store.remove(this.recentKey);
    this.model.recentList = [];
    this.publish();
  }

  private publish(): void {
    this.modelUpdates.publish(this.model);
  }

  dispose(): void {
    this.bus.off(this.recentEvent, this.onRecentChanged);
    this.modelUpdates.close();
    this.service.dispose();
  }
}
