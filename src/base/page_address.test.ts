/*
 * Checks the mapping between pages and addresses in both directions: addressOf, tabAddress and
 * publicAddressOf build an address, and targetOf reads one back. Two tables fix each direction
 * separately, and the last test joins them by sending awkward keywords out and back. The expected
 * addresses are written out in full, so changing a route's path in Routes fails here. They also
 * assume the app is served from "/".
 */
import { describe, expect, it } from "vitest";
import { addressOf, publicAddressOf, tabAddress, targetOf } from "./page_address";
import { Routes } from "./route_names";

/**
 * targetOf takes a URL and the addresses here are relative, so parsing needs a base. Only the path
 * and query are read, so the host has no effect on the result.
 */
const at = (address: string) => targetOf(new URL(address, "http://app.test"));

describe("a page's address", () => {
  // Arguments pass through the route's reader and are then cut down to the keys in ADDRESSABLE.
  // Keyword 7 fails the text reader, "other" fails the mode reader, and updateInfo is read but not
  // listed, so none of them reaches the query.
  it.each<[string, string, Record<string, unknown> | undefined, string | null]>([
    [
      "a ring-number result",
      Routes.searchResult.name,
      { keyword: "2015-01-123456" },
      "/pelvorn/search/result?keyword=2015-01-123456",
    ],
    [
      "an owner result, encoded",
      Routes.searchHost.name,
      { keyword: "张三" },
      "/pelvorn/search/host?keyword=%E5%BC%A0%E4%B8%89",
    ],
    [
      "the entry page with its mode",
      Routes.searchDecor.name,
      { what: "search_host" },
      "/pelvorn/search/decor?what=search_host",
    ],
    [
      "the entry page with a mode its reader refuses",
      Routes.searchDecor.name,
      { what: "other" },
      "/pelvorn/search/decor",
    ],
    ["a result without a keyword", Routes.searchResult.name, {}, "/pelvorn/search/result"],
    ["a keyword that is not text", Routes.searchResult.name, { keyword: 7 }, "/pelvorn/search/result"],
    [
      "the update notes left out",
      Routes.searchResult.name,
      { keyword: "A-1", updateInfo: { a: "b" } },
      "/pelvorn/search/result?keyword=A-1",
    ],
    ["live races", Routes.match.name, undefined, "/pelvorn/tool/match"],
    ["the ring-code table", Routes.contrast.name, undefined, "/pelvorn/tool/contrast"],
    ["favourites", Routes.favorite.name, undefined, "/pelvorn/mine/favorite"],
    ["history", Routes.history.name, undefined, "/pelvorn/mine/history"],
    ["about", Routes.about.name, undefined, "/pelvorn/mine/about"],
    ["the offer", Routes.vipOpen.name, undefined, "/pelvorn/pay/statVip"],
    ["the renewal", Routes.vipReopen.name, undefined, "/pelvorn/pay/renewStatVip"],
    ["customer service", Routes.vipService.name, undefined, "/pelvorn/vip/service"],
    ["account retrieval", Routes.vipRetrieve.name, undefined, "/pelvorn/vip/retrieve"],
    ["the login page: none", Routes.login.name, undefined, null],
    ["the QQ sign-in page and its union id: none", Routes.qqSign.name, { unid: "UID_1" }, null],
    [
      "the success page: none",
      Routes.vipSuccess.name,
      { username: "138****8000", validate: "2027-12-20" },
      null,
    ],
    ["a name no route has: none", "/pelvorn/nowhere", undefined, null],
    ["a name differing in letter case: none", "/pelvorn/Search/result", { keyword: "x" }, null],
  ])("%s", (_what, name, args, address) => {
    // Null arises in two ways: routeKeyOf finds no exact match for the name, or the route exists
    // but has no ADDRESSABLE entry, as with login.
    expect(addressOf(name, args)).toBe(address);
  });

  it("names the tab of the main frame, the first as the bare root", () => {
    // Index 4 is past the end of TAB_WORDS, so it finds no word and gets the root, as tab 0 does.
    expect([0, 1, 2, 3, 4].map(tabAddress)).toEqual(["/", "/?tab=host", "/?tab=match", "/?tab=mine", "/"]);
  });

  it("is handed on whole, from where users open the app", () => {
    // Passing the public URL in keeps the result independent of PUBLIC_URL. The two parts are
    // simply concatenated, the page's address bringing the slash between them.
    expect(
      publicAddressOf(Routes.searchResult.name, { keyword: "2015-01-123456" }, "https://pelvorn.app"),
    ).toBe("https://pelvorn.app/pelvorn/search/result?keyword=2015-01-123456");
    expect(publicAddressOf(Routes.login.name, {}, "https://pelvorn.app")).toBeNull();
  });
});

describe("what an address opens", () => {
  // An unknown tab gives index -1, which is raised to 0. The broken escape makes
  // decodeURIComponent throw, which leads to the main frame, whereas a path that decodes but
  // matches no route stays a page under its own name.
  it.each<[string, string, ReturnType<typeof targetOf>]>([
    ["the root", "/", { kind: "home", tab: 0 }],
    ["a tab", "/?tab=mine", { kind: "home", tab: 3 }],
    ["a tab that is not one", "/?tab=settings", { kind: "home", tab: 0 }],
    ["the page file", "/index.html?tab=host", { kind: "home", tab: 1 }],
    [
      "a result",
      "/pelvorn/search/result?keyword=2015-01-123456",
      { kind: "page", name: Routes.searchResult.name, args: { keyword: "2015-01-123456" } },
    ],
    [
      "a result, only its own arguments",
      "/pelvorn/search/result?keyword=a&updateInfo=b&token=c",
      { kind: "page", name: Routes.searchResult.name, args: { keyword: "a" } },
    ],
    [
      "a page without arguments",
      "/pelvorn/mine/about?x=1",
      { kind: "page", name: Routes.about.name, args: {} },
    ],
    ["the login page: the main frame", "/pelvorn/login", { kind: "home", tab: 0 }],
    ["a QQ union id: the main frame, never a login", "/pelvorn/qq/sign?unid=UID_1", { kind: "home", tab: 0 }],
    [
      "the success page: the main frame",
      "/pelvorn/vip/success?username=a&validate=b",
      { kind: "home", tab: 0 },
    ],
    [
      "a path naming no route: the not-found page",
      "/pelvorn/nowhere",
      { kind: "page", name: "/pelvorn/nowhere", args: {} },
    ],
    [
      "letter case differs: the not-found page",
      "/pelvorn/Search/result?keyword=a",
      { kind: "page", name: "/pelvorn/Search/result", args: {} },
    ],
    ["a path outside the app's: the main frame", "/elsewhere/pelvorn/mine/about", { kind: "home", tab: 0 }],
    ["a broken escape: the main frame", "/pelvorn/%E0%A4%A", { kind: "home", tab: 0 }],
  ])("%s", (_what, address, target) => {
    expect(at(address)).toEqual(target);
  });

  // Each keyword holds characters that would change the address if written raw: "&" and "=" would
  // start another argument, "#" would end the query, "+" would read back as a space, and a newline
  // would be dropped by the URL parser. "%25" must also survive without being decoded twice.
  it.each([
    "2015-01-123456",
    "张三 & 李四",
    'a&keyword=b#c?d=e<script>alert("x")</script>',
    "100%25 %zz +plus",
    "\u0000\u200b\n",
  ])("gives back the keyword it was made from: %j", (keyword) => {
    for (const route of [Routes.searchResult, Routes.searchHost]) {
      const address = addressOf(route.name, { keyword }) ?? "";
      expect(new URL(address, "http://app.test").pathname).toBe(route.name);
      // Equality on the whole target also shows that no extra argument was split off from the
      // keyword.
      expect(at(address)).toEqual({ kind: "page", name: route.name, args: { keyword } });
    }
  });
});
