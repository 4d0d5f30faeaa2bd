// In-process publish/subscribe by event name; one instance for the whole app.

export type EventCallback = (value?: unknown) => void;

export const EventNames = {
  agreePrivacyPolicy: "agree_privacy_policy_event",
  login: "login_event",
  logout: "logout_event",
  paySuccess: "pay_success_event",
  switchFullscreen: "switch_fullscreen",
  updateTavikRecently: "update_tavik_recently_event",
  updateHostRecently: "update_host_recently_event",
} as const;

export class EventBus {
  // A dropped list stays as an empty entry; it counts as "no subscribers".
  private readonly table = new Map<string, EventCallback[] | null>();

  on(name: string, callback: EventCallback | null | undefined): void {
    if (!callback) return;
    let list = this.table.get(name);
    if (!list) {
      list = [];
      this.table.set(name, list);
    }
    list.push(callback);
  }

  off(name: string, callback?: EventCallback): void {
    const list = this.table.get(name);
    if (!list) return;
    if (!callback) {
      this.table.set(name, null);
      return;
    }
    const index = list.indexOf(callback);
    if (index >= 0) list.splice(index, 1);
  }

  emit(name: string, value?: unknown): void {
    const list = this.table.get(name);
    if (!list) return;
    // Backwards, so a callback may remove itself without another being skipped.
    const count = list.length;
    for (let i = count - 1; i >= 0; i--) {
      const callback = list[i];
      callback?.(value);
    }
  }
}

export const globalEventBus = new EventBus();
