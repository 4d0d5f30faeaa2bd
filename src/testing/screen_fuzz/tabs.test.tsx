// The screen fuzzer (see fuzz_screens.tsx): the main frame's four tabs: the two search logs, the live races
// and the personal page with its logout tap.
import { screen } from "@testing-library/react";
import { expect } from "vitest";
import { StorageKeys } from "../../base/util/storage_util";
import { dataOf, REMARK, wellFormed } from "./answers";
import { fuzzScreens } from "./fuzz_screens";
import { snack } from "./reading";
import { failedOrRefused, homeTab, hostTab, listPage, matchTab, mineTab } from "./screens";

fuzzScreens([
  listPage(
    "首页: the ring-number search log",
    { tab: homeTab, path: "/v1/database/PigeonSearchLog" },
    () => expect(screen.getByText("信鸽足环号查询比赛记录")).toBeTruthy(),
    () => screen.queryByRole("heading", { name: "鸽友正在搜：" }) !== null,
  ),
  listPage(
    "查鸽主: the owner search log",
    { tab: hostTab, path: "/v1/database/OwnerSearchLog" },
    () => expect(screen.getByRole("button", { name: "如鸽主：'张三'" })).toBeTruthy(),
    () => screen.queryByRole("heading", { name: "鸽友正在搜：" }) !== null,
  ),
  listPage(
    "赛事: the live races",
    { tab: matchTab, path: "/v1/tools/matchesLive" },
    () => expect(screen.getByRole("heading", { name: "赛事直播" })).toBeTruthy(),
    () => document.querySelector(".match-tiles") !== null,
  ),
  {
    name: "我的: the personal page",
    loggedIn: true,
    tab: mineTab,
    path: "/v1/user/home",
    waits: false,
    // A success's data is drawn and cached whole; a field of the wrong kind makes it no success.
    stores: (answer): Record<string, string> =>
      wellFormed(answer.kind) ? { [StorageKeys.mineInfo]: JSON.stringify(dataOf(answer)) } : {},
    async expectSettled(kind) {
      if (wellFormed(kind)) {
        // The page draws the service's data as it came: without a user name, nobody is shown.
        expect(await screen.findByRole("heading", { name: "当前未登录" })).toBeTruthy();
        expect(screen.getByRole("button", { name: "马上登录" })).toBeTruthy();
        expect(screen.getByText("登录可查看是否已开通超级会员")).toBeTruthy();
      } else {
        // The cached data stays.
        expect(await screen.findByRole("heading", { name: "鸽友甲（手机登录）" })).toBeTruthy();
        expect(screen.getByRole("button", { name: "切换账号" })).toBeTruthy();
      }
      expect(snack()).toBe(kind === "refused" ? REMARK : kind === "refusedBare" ? "出错了~" : null);
    },
  },
  {
    name: "我的: the logout tap",
    loggedIn: true,
    tab: mineTab,
    path: "/v1/auth/logout",
    waits: false,
    good: { "/v1/user/home": { username: "鸽友乙", login_type_text: "手机登录" } },
    async ready() {
      expect(await screen.findByRole("heading", { name: "鸽友乙（手机登录）" })).toBeTruthy();
    },
    async trigger(user) {
      await user.click(screen.getByRole("button", { name: "切换账号" }));
    },
    // Any status 2000 confirms the logout: both records go.
    stores: (answer): Record<string, null> =>
      failedOrRefused(answer.kind) ? {} : { [StorageKeys.loginInfo]: null, [StorageKeys.mineInfo]: null },
    async expectSettled(kind) {
      if (failedOrRefused(kind)) {
        expect(screen.getByRole("heading", { name: "鸽友乙（手机登录）" })).toBeTruthy();
        expect(screen.getByRole("button", { name: "切换账号" })).toBeTruthy();
      } else {
        expect(await screen.findByRole("heading", { name: "当前未登录" })).toBeTruthy();
        expect(screen.getByRole("button", { name: "马上登录" })).toBeTruthy();
      }
      expect(snack()).toBe(kind === "refused" || kind === "refusedBare" ? "退出登录失败" : null);
    },
  },
]);
