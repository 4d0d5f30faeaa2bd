/*
 * Pins the route table's names and their order, then checks its two uses: finding a route's key
 * from a name with routeKeyOf, and narrowing loose arguments with a route's read. The tests share
 * no state and call the table directly.
 */
import { describe, expect, it } from "vitest";
import { Routes, routeKeyOf } from "./route_names";

describe("route registry", () => {
  it("holds every route name, in the order names are matched", () => {
    expect(Object.values(Routes).map((route) => route.name)).toEqual([
      "/pelvorn/search/result",
      "/pelvorn/search/host",
      "/pelvorn/vip/success",
      "/pelvorn/login",
      "/pelvorn/qq/sign",
      "/pelvorn/pay/statVip",
      "/pelvorn/pay/renewStatVip",
      "/pelvorn/vip/service",
      "/pelvorn/vip/retrieve",
      "/pelvorn/tool/contrast",
      "/pelvorn/tool/match",
      "/pelvorn/mine/favorite",
      "/pelvorn/mine/history",
      "/pelvorn/mine/about",
      "/pelvorn/search/decor",
    ]);
  });

  it("finds a name only when it matches exactly, letter case included", () => {
    const names = ["/pelvorn/qq/sign", "/pelvorn/QQ/sign", "/pelvorn/qq/sign/", ""];
    expect(names.map(routeKeyOf)).toEqual(["qqSign", null, null, null]);
  });

  it("reads only the arguments a page takes, and only with their types", () => {
    // The extra x disappears because read walks the route's own readers, not the keys that arrive.
    expect(Routes.searchResult.read({ keyword: "2015-01-123456", updateInfo: { a: "b" }, x: 1 })).toEqual({
      keyword: "2015-01-123456",
      updateInfo: { a: "b" },
    });
    // A value of the wrong type leaves its key out instead of throwing: 5 is no string and a list
    // is no JSON map, so nothing remains.
    expect(Routes.searchHost.read({ keyword: 5, updateInfo: ["not", "a", "map"] })).toEqual({});
    expect(Routes.searchDecor.read({ what: "search_host" })).toEqual({ what: "search_host" });
    expect(Routes.searchDecor.read({ what: "search_other" })).toEqual({});
    expect(Routes.vipSuccess.read(undefined)).toEqual({});
    expect(Routes.login.read({ keyword: "x" })).toEqual({});
  });
});
