// The screen fuzzer (see fuzz_screens.tsx): the result pages, the search entry page and the result's favourite
// tap.
import { screen } from "@testing-library/react";
import { expect } from "vitest";
import { Routes } from "../../base/route_names";
import { StorageKeys } from "../../base/util/storage_util";
import { REMARK } from "./answers";
import { fuzzScreens } from "./fuzz_screens";
import { snack } from "./reading";
import { failedOrRefused, LOOKUP, lookupPage, OWNER, RING } from "./screens";

fuzzScreens([
  lookupPage(
    "the ring-number result page",
    (nav) => void nav.open(Routes.searchResult, { keyword: RING }),
    "/v2/player/Stat",
    "如足环号：'2015-01-123456'",
    RING,
    StorageKeys.recentlyTavikSearch,
  ),
  lookupPage(
    "the owner result page",
    (nav) => void nav.open(Routes.searchHost, { keyword: OWNER }),
    "/v1/owner/Stat",
    "如鸽主：'张三'",
    OWNER,
    StorageKeys.recentlyHostSearch,
  ),
  {
    name: "the search entry page",
    open: (nav) => void nav.open(Routes.searchDecor, { what: "search_tavik" }),
    path: "/v1/database/BdUpdatedInfo",
    waits: false,
    async expectSettled() {
      // The notes are optional: without readable ones the page goes on without them.
      expect(await screen.findByRole("heading", { name: "历史搜索：" })).toBeTruthy();
      expect(document.querySelector(".decor__notes")).toBeNull();
      expect(snack()).toBeNull();
    },
  },
  {
    name: "the ring-number result's favourite tap",
    loggedIn: true,
    open: (nav) => void nav.open(Routes.searchResult, { keyword: RING }),
    path: "/v1/user/FavoritesThisPigeon",
    waits: false,
    good: { "/v2/player/Stat": LOOKUP },
    async ready() {
      expect(await screen.findByText("参赛信息")).toBeTruthy();
    },
    async trigger(user) {
      await user.click(screen.getByRole("button", { name: "收藏" }));
    },
    async expectSettled(kind) {
      // Any status 2000 saves it; otherwise it stays unsaved, with the service's remark if any.
      const saved = !failedOrRefused(kind);
      expect(screen.getByRole("button", { name: saved ? "已收藏" : "收藏" })).toBeTruthy();
      expect(snack()).toBe(kind === "refused" ? REMARK : null);
      expect(screen.getByText("参赛信息")).toBeTruthy();
    },
  },
]);
