// The login record: who is logged in, the tokens the API client sends, and forgetting them.
import type { JsonMap } from "../base/util/json";
import { LogUtil } from "../base/util/log_util";
import { type KeyValueStore, StorageKeys, StorageUtil } from "../base/util/storage_util";

/** The "token" object of a login answer, or the "data" of a token renewal, stored whole. */
export type LoginRecord = JsonMap;

export {
  accessTokenOf,
  expiresTimeOf,
  isSendableToken,
  MAX_TOKEN_LENGTH,
} from "./request_builder";

export function refreshTokenOf(record: LoginRecord): string {
  return typeof record.refresh_token === "string" ? record.refresh_token : "";
}

type SessionStore = Pick<KeyValueStore, "getMap" | "setMap" | "remove">;

/** The personal data of "/v1/user/home", cached so the personal page has content at once. */
export type HomeRecord = JsonMap;

export class Session {
  private readonly forgotten = new Set<() => void>();

  constructor(private readonly store: SessionStore = StorageUtil) {}

  /** Told each time the login is forgotten, whatever forgot it (a logout, a 7000, a refused renewal). */
  onForgotten(listener: () => void): { dispose(): void } {
    this.forgotten.add(listener);
    return { dispose: () => void this.forgotten.delete(listener) };
  }

  /** The stored record; none reads as an empty one. Read afresh every time. */
  read(): Promise<LoginRecord> {
    return this.store.getMap(StorageKeys.loginInfo);
  }

  /** Any stored record counts as logged in, whatever it holds. */
  async isLoggedIn(): Promise<boolean> {
    return Object.keys(await this.read()).length > 0;
  }

  /** Stores the record of a renewal; true when the store took it. */
  save(record: LoginRecord): Promise<boolean> {
    return this.store.setMap(StorageKeys.loginInfo, record);
  }

  /** The cached personal data; none reads as an empty one. */
  cachedHome(): Promise<HomeRecord> {
    return this.store.getMap(StorageKeys.mineInfo);
  }

  cacheHome(record: HomeRecord): Promise<boolean> {
    return this.store.setMap(StorageKeys.mineInfo, record);
  }

  /** Logout or an expired login: the record, the cached personal data and the kept replies go together. */
  async forget(): Promise<void> {
    await Promise.all([
      this.store.remove(StorageKeys.loginInfo),
      this.store.remove(StorageKeys.mineInfo),
      // Their code loads only now, never with the first screen.
      import("./kept_replies").then((kept) => kept.clearKeptReplies(), LogUtil.error),
    ]);
    for (const listener of [...this.forgotten]) listener();
  }
}

export const session = new Session();
