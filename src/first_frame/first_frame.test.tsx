// The first frame is what the app itself draws: the build's markup equals the app's own first render
// for the same state, and the page's early request is the one the app's client would send.
import { SecureStorageNative } from "@aparajita/capacitor-secure-storage/dist/esm/native.js";
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StorageKeys } from "../base/util/storage_keys";
import { pigeonSearchLog } from "../common/endpoints";
import { SocketError } from "../common/http_client";
import { TavikService } from "../common/service";
import { generateSign } from "../common/sign";
import { SIGNING_KEY } from "../config/settings";
import { handOverFirstSearchLog, sendFirstSearchLog, takeFirstSearchLog } from "../home/vm/first_search_log";
import { HomeViewModel } from "../home/vm/home_view_model";
import { answering, ManualClient, serviceOn } from "../testing/doubles";
import { FRAME_BOX_ID } from "./ids";
import { firstRequestSign, firstScreen, renderFirstFrame } from "./markup";
import {
  drawKeywords,
  frameOf,
  keywordsOf,
  type NativeBridge,
  opensHome,
  readPhoneStart,
  SECURE_KEY_PREFIX,
  sendFirstRequest,
  sendFirstRequestFor,
} from "./page";

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** A home tab whose first load is answered by `answer`, or never. */
function homeAnswering(answer?: unknown): HomeViewModel {
  const client = answer === undefined ? new ManualClient() : answering(answer);
  return new HomeViewModel("search_tavik", serviceOn(client));
}

/**
 * Markup as a browser holds it, written one way: styles as the page's CSS parser writes them, and
 * attributes in name order (their order means nothing to the page).
 */
function normalised(markup: string): string {
  // A document of its own, apart from the page.
  const body = new DOMParser().parseFromString(markup, "text/html").body;
  for (const element of body.querySelectorAll<HTMLElement>("*")) {
    if (element.hasAttribute("style")) element.setAttribute("style", element.style.cssText);
    const attributes = [...element.attributes]
      .map((a) => [a.name, a.value] as const)
      .sort(([a], [b]) => (a < b ? -1 : 1));
    for (const [name] of attributes) element.removeAttribute(name);
    for (const [name, value] of attributes) element.setAttribute(name, value);
  }
  return body.innerHTML;
}

/** The page's template holding `markup`, as the browser reads it from the built index.html. */
function addTemplate(id: string, markup: string): void {
  const built = new DOMParser().parseFromString(`<template>${markup}</template>`, "text/html");
  const template = built.querySelector("template");
  if (!template) throw new Error("no template");
  template.id = id;
  document.body.append(document.adoptNode(template));
}

afterEach(() => {
  for (const template of document.querySelectorAll("template")) template.remove();
});

describe("the first frame's markup", () => {
  it("is the app's own first render while the first tab loads", async () => {
    const { loading } = await renderFirstFrame();
    const { container } = render(firstScreen(homeAnswering()));
    expect(screen.getByRole("status", { name: "正在加载" })).toBeTruthy();
    expect(normalised(loading)).toBe(normalised(container.innerHTML));
  });

  it.each([
    ["two keywords", ["2015-01-123456", "2019-22-000001"]],
    ["no keyword", []],
  ])(
    "once answered (%s), the drawn chips are the app's own render of that answer",
    async (_name, keywords) => {
      const { loading, loaded } = await renderFirstFrame();
      addTemplate("first-frame-loading", loading);
      addTemplate("first-frame-loaded", loaded);
      const shown = frameOf(document, "first-frame-loading");
      const next = frameOf(document, "first-frame-loaded");
      if (!shown || !next) throw new Error("no first frame");
      const page = document.createElement("div");
      page.append(shown);
      const answer = { status: 2000, data: { list: keywords.map((keyword) => ({ keyword })) } };
      drawKeywords(shown, next, keywordsOf({ body: bytes(answer) }) ?? ["not drawn"]);

      const { container } = render(firstScreen(homeAnswering(answer)));
      await screen.findByText("鸽友正在搜：");
      const box = page.querySelector(`#${FRAME_BOX_ID}`);
      expect(box?.getAttribute("aria-hidden")).toBe("true");
      expect(normalised(box?.innerHTML ?? "")).toBe(normalised(container.innerHTML));
    },
  );

  it.each([
    ["another status", { status: 5000, data: { remark: "忙" } }],
    ["a list that is not one", { status: 2000, data: { list: "2015-01-123456" } }],
    ["a keyword that is not text", { status: 2000, data: { list: [{ keyword: "a" }, { keyword: 7 }] } }],
  ])("is left loading, for the app to decide, on %s", (_name, answer) => {
    expect(keywordsOf({ body: bytes(answer) })).toBeNull();
  });
});

describe("the first frame's request", () => {
  const expired = Math.floor(Date.now() / 1000) - 60;
  it.each<[string, Record<string, unknown> | null, string | undefined]>([
    ["no login record", null, undefined],
    ["a login", { access_token: "a1b2c3", refresh_token: "r1", expires_time: expired + 3600 }, "a1b2c3"],
    [
      "a login whose token has expired (sent as it is, no renewal)",
      { access_token: "old", expires_time: expired },
      "old",
    ],
    ["a token that no header can carry", { access_token: "令牌\n", refresh_token: "r1" }, undefined],
    ["a record without a token", { refresh_token: "r1" }, undefined],
  ])("with %s, is the request the app's client sends", async (_name, login, authorization) => {
    const store = () => {
      if (login) localStorage.setItem(`CapacitorStorage.${StorageKeys.loginInfo}`, JSON.stringify(login));
    };
    store();
    const early = answering({ status: 2000, data: { list: [] } });
    await sendFirstRequest(localStorage, firstRequestSign(SIGNING_KEY), early);
    // The app's client forgets a token it cannot send: the same record again for it.
    store();
    const app = answering({ status: 2000, data: { list: [] } });
    await pigeonSearchLog(new TavikService(app));

    expect(early.sent).toHaveLength(1);
    expect(early.sent).toEqual(app.sent);
    expect(early.sent[0]?.headers.find(([name]) => name === "authorization")?.[1]).toBe(authorization);
  });

  it("on a phone, goes for the login and platform the app read, as that client sends it, and once", async () => {
    const login = { access_token: "a1b2c3", refresh_token: "r1", expires_time: expired + 3600 };
    const answer = { status: 2000, data: { list: [{ keyword: "2015-01-123456" }] } };
    const early = answering(answer);
    // What the page leaves where it drew no first frame.
    globalThis.__pelvornSendFirstSearchLog = (read, platform) =>
      handOverFirstSearchLog(sendFirstRequestFor(read, platform, firstRequestSign(SIGNING_KEY), early));
    await sendFirstSearchLog(async () => login, "android");
    await sendFirstSearchLog(async () => login, "android");
    const handed = takeFirstSearchLog();
    expect(takeFirstSearchLog()).toBeUndefined();
    expect(keywordsOf((await handed) ?? { failed: "other", message: "none" })).toEqual(["2015-01-123456"]);

    localStorage.setItem(`CapacitorStorage.${StorageKeys.loginInfo}`, JSON.stringify(login));
    const app = answering(answer);
    await pigeonSearchLog(new TavikService(app, { platform: () => "android" }));
    expect(early.sent).toHaveLength(1);
    expect(early.sent).toEqual(app.sent);
  });

  it("is signed as the client signs a request without parameters", () => {
    expect(firstRequestSign(SIGNING_KEY)).toBe(generateSign(new Map(), SIGNING_KEY));
  });

  it.each([
    ["no connection", new SocketError("no answer within 30 s"), "network"],
    ["a header the browser refuses", new Error("refused"), "other"],
  ])("hands over %s as plain data", async (_name, error, failed) => {
    expect(await sendFirstRequest(localStorage, "sign", answering(error))).toEqual({
      failed,
      message: error.message,
    });
  });
});

describe("on a phone, the page's read of the stores", () => {
  const login = { access_token: "a1b2c3", refresh_token: "r1" };

  /** A bridge answering from the two stores as the native side keeps them. */
  function bridgeOver(plain: Record<string, string>, secure: Record<string, string>) {
    const calls: Array<[string, string, Record<string, unknown>]> = [];
    const bridge: NativeBridge = {
      nativePromise: async (plugin, method, options) => {
        calls.push([plugin, method, options]);
        if (plugin === "Preferences" && method === "get")
          return { value: plain[String(options.key)] ?? null };
        if (plugin === "SecureStorage" && method === "internalGetItem") {
          return { data: secure[String(options.prefixedKey)] ?? null };
        }
        throw new Error(`no ${plugin}.${method}`);
      },
    };
    return { bridge, calls };
  }

  it("asks the secure store's plugin what the plugin itself asks its native side for the login", async () => {
    const asked: unknown[] = [];
    const plugin = new SecureStorageNative({
      internalGetItem: async (options: unknown) => {
        asked.push(options);
        return { data: JSON.stringify(login) };
      },
    } as never);
    expect(await plugin.getItem(StorageKeys.loginInfo)).toBe(JSON.stringify(login));

    const { bridge, calls } = bridgeOver({}, {});
    await readPhoneStart(bridge);
    expect(calls).toContainEqual(["SecureStorage", "internalGetItem", asked[0]]);
    expect(calls).toContainEqual(["Preferences", "get", { key: StorageKeys.agreePrivacyPolicy }]);
  });

  const secret = `${SECURE_KEY_PREFIX}${StorageKeys.loginInfo}`;
  it.each<[string, Record<string, string>, Record<string, string>, unknown]>([
    [
      "consent and a login",
      { [StorageKeys.agreePrivacyPolicy]: "true" },
      { [secret]: JSON.stringify(login) },
      { agreed: true, login },
    ],
    ["consent, no login", { [StorageKeys.agreePrivacyPolicy]: "true" }, {}, { agreed: true, login: {} }],
    ["consent refused", { [StorageKeys.agreePrivacyPolicy]: "false" }, {}, { agreed: false, login: {} }],
    ["a first start", {}, {}, { agreed: false, login: {} }],
    [
      "an unreadable flag and record",
      { [StorageKeys.agreePrivacyPolicy]: "yes" },
      { [secret]: "{" },
      { agreed: false, login: {} },
    ],
  ])("reads %s as the app's store would", async (_name, plain, secure, expected) => {
    expect(await readPhoneStart(bridgeOver(plain, secure).bridge)).toEqual(expected);
  });

  it("is null with no bridge to ask, and fails as the bridge fails", async () => {
    expect(await readPhoneStart({ isNativePlatform: () => true })).toBeNull();
    const broken: NativeBridge = { nativePromise: () => Promise.reject(new Error("bridge gone")) };
    await expect(readPhoneStart(broken)).rejects.toThrow("bridge gone");
  });
});

describe("the addresses the first frame is drawn for", () => {
  it.each([
    ["/", "", true],
    ["/index.html", "", true],
    ["/", "?tab=", true],
    ["/", "?tab=mine", false],
    ["/", `?link=${encodeURIComponent("pelvorn://open?path=/pelvorn/search/result")}`, false],
    ["/", "?link=", false],
    ["/pelvorn/search/result", "?keyword=2015-01-123456", false],
  ])("%s%s: %s", (pathname, search, home) => {
    expect(opensHome({ pathname, search })).toBe(home);
  });
});
