/*
 * Holds what the search page shows around its field: update notes, recent searches and a ring
 * number suggested from the clipboard. `doInit` starts the loads side by side and does not wait
 * for them, so each publishes the shared model when its own part arrives and none holds up
 * another. The mode picks the storage key and the bus event of the recent list, and the clipboard
 * is read in "search_tavik" mode alone.
 */
import { Clipboard } from "@capacitor/clipboard";
import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import { IViewModel } from "../../base/mvvm/view_model";
import type { SearchMode } from "../../base/route_names";
import { LogUtil } from "../../base/util/log_util";
import { StorageKeys, StorageUtil } from "../../base/util/storage_util";
import { updateNotes } from "../../common/endpoints";
import { TavikService } from "../../common/service";
import type { DecorModel } from "../model/decor_model";

/** Set once the user pasted a clipboard suggestion; the clipboard is then left alone this run. */
export const clipboardState = { clipboardConsumed: false };

/**
 * True for empty text as well; `_maybeTavik` rules that out beforehand with its "20" prefix.
 */
export function _isDigit(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

/** Whether a clipboard text looks like a ring number worth suggesting. */
export function _maybeTavik(text: string): boolean {
  // The dash branch does not look at digits, so "a-b" passes; without a dash, "2015012345" passes
  // through the next line and "20150a2345" does not.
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
  // The clipboard can hold other content such as an image; anything whose type does not begin with
  // "text" counts as no text.
  return type.startsWith("text") ? value : null;
}

export class SearchDecorViewModel extends IViewModel<DecorModel> {
  readonly model: DecorModel = { info: {}, recentList: [], clipboardText: null };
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
    this.service = this.own(deps.service ?? new TavikService());
    this.store = deps.store ?? StorageUtil;
    this.bus = deps.bus ?? globalEventBus;
    this.readClipboard = deps.readClipboard ?? readSystemClipboard;
  }

  /**
   * Computed from `mode` on every use, so reading and clearing cannot end up on different keys.
   */
  private get recentKey(): string {
    return this.mode === "search_tavik" ? StorageKeys.recentlyTavikSearch : StorageKeys.recentlyHostSearch;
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
    this.listen(this.bus, EventNames.updateTavikRecently, this.onRecentChanged);
  }

  hostRecently(): void {
    void this.readRecent();
    this.listen(this.bus, EventNames.updateHostRecently, this.onRecentChanged);
  }

  /**
   * Storing the text does not set the flag: a suggestion nobody acted on can be offered again by
   * the next view-model.
   */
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

  /**
   * Drops the suggestion and sets the module-wide flag, so later view-models skip the clipboard
   * until the app is restarted.
   */
  clearClipboardData(): void {
    this.model.clipboardText = null;
    clipboardState.clipboardConsumed = true;
    this.publish();
  }

  private async fetchUpdateInfo(): Promise<void> {
    // The notes are optional: the page works without them, so a refusal shows nothing.
    await this.send(
      () => updateNotes(this.service),
      (outcome) => {
        if (outcome.kind !== "done") return;
        this.model.info = outcome.data;
        this.publish();
      },
    );
  }

  private async readRecent(): Promise<void> {
    try {
      // A list that was never saved reads as null and becomes an empty one, so the model's list is
      // never null.
      this.model.recentList = (await this.store.getStringList(this.recentKey)) ?? [];
      this.publish();
    } catch (error) {
      LogUtil.error(error);
    }
  }

  private async clearRecent(): Promise<void> {
    // Storage is cleared first; if that rejects, the displayed list stays as it was.
    await this.store.remove(this.recentKey);
    this.model.recentList = [];
    this.publish();
  }

  private publish(): void {
    this.channel.publish(this.model);
  }
}
