// The one way into the device's key-value store. Every stored key of the app is listed here.
import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import type { JsonMap } from "./json";
import { LogUtil } from "./log_util";
import { parseStoredBool, parseStoredMap, StorageKeys, WEB_PREFIX } from "./storage_keys";

export { StorageKeys } from "./storage_keys";

/** A store of string values; the app's kinds (boolean, map, list) are encoded on top. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's key-value store on a phone. */
export const preferencesBackend: KeyValueBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// Reading localStorage directly spares start-up a plugin download before the first frame.
export const webBackend: KeyValueBackend = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

/** Keychain / Keystore; its code is loaded only on a phone. */
const secureStorage = () =>
  import("@aparajita/capacitor-secure-storage").then((module) => module.SecureStorage);

export const secureBackend: KeyValueBackend = {
  async get(key) {
    return (await secureStorage()).getItem(key);
  },
  async set(key, value) {
    await (await secureStorage()).setItem(key, value);
  },
  async remove(key) {
    await (await secureStorage()).removeItem(key);
  },
};

/** A store held in memory, for tests and for code that must not touch the device. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** Keys that hold secrets (tokens) and go to the platform's secure storage on a phone. */
const SECRET_KEYS: ReadonlySet<string> = new Set([StorageKeys.loginInfo]);

export class KeyValueStore {
  // Operations run one after another in the order they were issued, so a read issued after a
  // write sees the written value even before the write's result is awaited.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plain: KeyValueBackend,
    private readonly secure: KeyValueBackend | null = null,
  ) {}

  private backendFor(key: string): KeyValueBackend {
    return this.secure && SECRET_KEYS.has(key) ? this.secure : this.plain;
  }

  private run<T>(step: (backend: KeyValueBackend) => Promise<T>, key: string): Promise<T> {
    const result = this.queue.then(() => step(this.backendFor(key)));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private write(key: string, value: string): Promise<boolean> {
    return this.run((b) => b.set(key, value), key).then(
      () => true,
      (error: unknown) => {
        LogUtil.error(`store write failed for ${key}: ${String(error)}`);
        return false;
      },
    );
  }

  private read(key: string): Promise<string | null> {
    return this.run((b) => b.get(key), key);
  }

  private unreadable(key: string, kind: string): null {
    // One bad value must not break every caller: report it and read it as absent.
    LogUtil.error(`stored value of ${key} is not a ${kind}; read as absent`);
    return null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.read(key);
    if (text === null) return null;
    return parseStoredBool(text) ?? this.unreadable(key, "boolean");
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? "true" : "false");
  }

  /** An absent or unreadable value reads as an empty map. */
  async getMap(key: string): Promise<JsonMap> {
    const value = parseStoredMap((await this.read(key)) ?? "{}");
    if (value !== null) return value;
    this.unreadable(key, "JSON object");
    return {};
  }

  setMap(key: string, value: JsonMap): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.read(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value) && value.every((item) => typeof item === "string")) return value;
    } catch {
      // reported below
    }
    return this.unreadable(key, "list of strings");
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, JSON.stringify(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== null;
  }

  /** True when the key existed and was removed; an absent key leaves the store untouched. */
  async remove(key: string): Promise<boolean> {
    if (!(await this.containsKey(key))) return false;
    return this.run((b) => b.remove(key), key).then(
      () => true,
      (error: unknown) => {
        LogUtil.error(`store remove failed for ${key}: ${String(error)}`);
        return false;
      },
    );
  }
}

const native = Capacitor.isNativePlatform();
const defaultStore = new KeyValueStore(
  native ? preferencesBackend : webBackend,
  native ? secureBackend : null,
);

/** The app's store. Static, as every screen shares the one device store. */
export const StorageUtil = {
  getBool: (key: string) => defaultStore.getBool(key),
  setBool: (key: string, value: boolean) => defaultStore.setBool(key, value),
  getMap: (key: string) => defaultStore.getMap(key),
  setMap: (key: string, value: JsonMap) => defaultStore.setMap(key, value),
  getStringList: (key: string) => defaultStore.getStringList(key),
  setStringList: (key: string, value: readonly string[]) => defaultStore.setStringList(key, value),
  containsKey: (key: string) => defaultStore.containsKey(key),
  remove: (key: string) => defaultStore.remove(key),
};
