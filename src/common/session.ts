// The login record: who is logged in, the tokens the API client sends, and forgetting them.
import type { JsonMap } from "../base/util/json";
import { type KeyValueStore, StorageKeys, StorageUtil } from "../base/util/storage_util";

/** The "token" object of a login answer, or the "data" of a token renewal, stored whole. */
export type LoginRecord = JsonMap;

/** The access token, sent only when it is text. */
export function accessTokenOf(record: LoginRecord): string | null {
  return typeof record.access_token === "string" ? record.access_token : null;
}

/** Longer than any token the service hands out, by far; a longer one would not fit in a header. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * Whether a token can go in a header as it is. Anything else (a line break, a NUL, a character a
 * header cannot carry, an endless value) would fail every request before it is sent.
 */
export function isSendableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && /^[\x20-\x7e]*$/.test(token);
}

export function refreshTokenOf(record: LoginRecord): string {
  return typeof record.refresh_token === "string" ? record.refresh_token : "";
}

/** When the access token expires, in seconds since the epoch; null when the record does not say. */
export function expiresTimeOf(record: LoginRecord): number | null {
  return typeof record.expires_time === "number" ? record.expires_time : null;
}

type SessionStore = Pick<KeyValueStore, "getMap" | "setMap" | "remove">;

/** The personal data of "/v1/user/home", cached so the personal page has content at once. */
export type HomeRecord = JsonMap;

export class Session {
  constructor(private readonly store: SessionStore = StorageUtil) {}

  /** The stored record; none reads as an empty one. Read afresh every time. */
  read(): Promise<LoginRecord> {
    return this.store.getMap(StorageKeys.loginInfo);
  }

  /** Any stored record counts as logged in, whatever it holds. */
  async isLoggedIn(): Promise<boolean> {
    return Object.keys(await this.read()).length > 0;
  }

  /** Stores the record of a login or a renewal; true when the store took it. */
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

  /** Logout or an expired login: the record and the cached personal data go together. */
  async forget(): Promise<void> {
    await Promise.all([this.store.remove(StorageKeys.loginInfo), this.store.remove(StorageKeys.mineInfo)]);
  }
}

export const session = new Session();
