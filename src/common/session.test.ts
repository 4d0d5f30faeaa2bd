import { describe, expect, it } from "vitest";
import { KeyValueStore, MemoryBackend, StorageKeys } from "../base/util/storage_util";
import { accessTokenOf, expiresTimeOf, refreshTokenOf, Session } from "./session";

function setup() {
  const backend = new MemoryBackend();
  return { backend, session: new Session(new KeyValueStore(backend)) };
}

describe("Session", () => {
  it("is logged in exactly when a non-empty record is stored", async () => {
    const { backend, session } = setup();
    expect(await session.isLoggedIn()).toBe(false);
    // An empty object counts as no record at all, the same as a missing key.
    backend.data.set(StorageKeys.loginInfo, "{}");
    expect(await session.isLoggedIn()).toBe(false);
    // Any field counts, even without a token.
    backend.data.set(StorageKeys.loginInfo, '{"username":"u"}');
    expect(await session.isLoggedIn()).toBe(true);
  });

  it("stores a login record whole and reads it back with integers intact", async () => {
    const { session } = setup();
    const record = { access_token: "a", refresh_token: "r", expires_time: 1_800_000_000, uid: 7 };
    expect(await session.save(record)).toBe(true);
    expect(await session.read()).toEqual(record);
  });

  it("forgets the record and the cached personal data together, and nothing else", async () => {
    const { backend, session } = setup();
    backend.data.set(StorageKeys.loginInfo, '{"access_token":"a"}');
    backend.data.set(StorageKeys.mineInfo, '{"username":"u"}');
    backend.data.set(StorageKeys.recentlyTavikSearch, '["2015-01-123456"]');
    await session.forget();
    // Login and personal data are gone; the recent searches, which do not belong to the login,
    // stay.
    expect([...backend.data.keys()]).toEqual([StorageKeys.recentlyTavikSearch]);
    // Forgetting when nobody is logged in is harmless.
    await session.forget();
    expect(await session.isLoggedIn()).toBe(false);
  });

  it("tells its listeners each time the login is forgotten, until they leave", async () => {
    const { backend, session } = setup();
    const heard: string[] = [];
    const first = session.onForgotten(() => heard.push(`first:${backend.data.has(StorageKeys.loginInfo)}`));
    session.onForgotten(() => heard.push("second"));
    backend.data.set(StorageKeys.loginInfo, '{"access_token":"a"}');
    await session.forget();
    first.dispose();
    await session.forget();
    // Told once the record is gone.
    expect(heard).toEqual(["first:false", "second", "second"]);
  });
});

describe("login record fields", () => {
  // Wrong types are not converted: the number 12 is no token and the text "5" no expiry. A missing
  // refresh token reads as an empty string, the other two as null.
  it.each([
    [{ access_token: "tok", refresh_token: "r", expires_time: 5 }, "tok", "r", 5],
    [{ access_token: 12, refresh_token: null, expires_time: "5" }, null, "", null],
    [{}, null, "", null],
  ])("%j reads as token %j, refresh %j, expiry %j", (record, token, refresh, expires) => {
    expect([accessTokenOf(record), refreshTokenOf(record), expiresTimeOf(record)]).toEqual([
      token,
      refresh,
      expires,
    ]);
  });
});
