// The full-screen switch of the result tables: stored, and announced to every table on screen.
import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import { LogUtil } from "../../base/util/log_util";
import { StorageKeys, StorageUtil } from "../../base/util/storage_util";

type Store = Pick<typeof StorageUtil, "getBool" | "setBool">;

export class FullScreenSetting {
  constructor(
    private readonly store: Store = StorageUtil,
    private readonly bus: EventBus = globalEventBus,
  ) {}

  /** The stored choice; off when nothing is stored or it cannot be read. */
  async read(): Promise<boolean> {
    try {
      return (await this.store.getBool(StorageKeys.switchFullscreen)) === true;
    } catch (error) {
      LogUtil.error(error);
      return false;
    }
  }

  /** Stores the choice; only a stored choice is announced, so a table made later reads the same. */
  async write(value: boolean): Promise<void> {
    if (await this.store.setBool(StorageKeys.switchFullscreen, value)) {
      this.bus.emit(EventNames.switchFullscreen, value);
    }
  }

  /** Every announced choice, until the returned function is called. */
  subscribe(listener: (value: boolean) => void): () => void {
    const onSwitch = (value?: unknown) => {
      if (typeof value === "boolean") listener(value);
    };
    this.bus.on(EventNames.switchFullscreen, onSwitch);
    return () => this.bus.off(EventNames.switchFullscreen, onSwitch);
  }
}

export const fullScreenSetting = new FullScreenSetting();
