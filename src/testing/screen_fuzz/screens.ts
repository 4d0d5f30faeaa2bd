// The screen fuzzer's screen cases: what a case is, and the pages that many screens share.
import { screen, waitFor } from "@testing-library/react";
import type { UserEvent } from "@testing-library/user-event";
import type { ReactNode } from "react";
import { expect } from "vitest";
import { _getMainPage } from "../../app/main_tabs";
import type { Navigator } from "../../base/navigator";
import { type Answer, type AnswerKind, takenWhole } from "./answers";
import { type Ctx, expectLoadFailure, flush, NETWORK_ERROR, SERVICE_ERROR, snack } from "./reading";

export interface ScreenCase {
  name: string;
  loggedIn?: boolean;
  /** A tab's page, drawn as the home page. */
  tab?: () => ReactNode;
  /** A page opened over the home page. */
  open?: (nav: Navigator) => void;
  /** What the user does to send the request; without it the screen asks when it opens. */
  trigger?: (user: UserEvent) => Promise<void>;
  /**
   * Paths answered well, with their data, so that the screen gets to the request under test; the
   * store is compared from once `ready` has seen the screen drawn from them.
   */
  good?: Record<string, unknown>;
  ready?: (user: UserEvent) => Promise<void>;
  /** The path the screen asks for. */
  path: string;
  /** The screen shows a loading view while its answer is out. */
  waits: boolean;
  /** What the screen stores whatever the answer: the user's own search. */
  keeps?: Record<string, string>;
  /** What the screen stores from a success, as its design says. */
  stores?: (answer: Answer) => Record<string, string | null>;
  /** The screen goes on waiting whatever comes but a login, as its design says. */
  staysWaiting?: boolean;
  expectSettled(kind: AnswerKind, ctx: Ctx): Promise<void>;
}

export const RING = "2015-01-123456";

export const failedOrRefused = (kind: AnswerKind) =>
  kind === "network" || kind === "unreadable" || kind === "refused" || kind === "refusedBare";

export const OFFER = {
  username: "鸽友乙",
  login_type_text: "手机登录",
  vip_status_text: "未开通超级会员",
  amount: "98.00",
  vip_tips: "开通后可不限次数查询全部比赛记录",
  pay_platform_list: ["alipay", "wechat"],
};
export const sheet = () => screen.getByRole("region", { name: "选择支付方式" });
export const LOOKUP = {
  keyword: RING,
  result: {
    detail: {
      count: 1,
      display_limit: 10,
      is_fav: 0,
      list: [{ rank: "1", owner: "张三", match_name: "春季大奖赛", distance: "500", speed: "1400.123" }],
    },
  },
};
export const OWNER = "张三";

/** A list page: any failure is its error view, network or service, and no list is drawn. */
export function listPage(
  name: string,
  page: Pick<ScreenCase, "tab" | "open" | "path" | "loggedIn">,
  chrome: () => void,
  listShown: () => boolean,
): ScreenCase {
  return {
    name,
    ...page,
    waits: true,
    async expectSettled(kind, ctx) {
      await expectLoadFailure(kind === "network" ? "network" : "service", ctx);
      chrome();
      expect(listShown()).toBe(false);
    },
  };
}

/** A result page: empty results show the no-result view; any other failure the error view. */
export function lookupPage(
  name: string,
  open: (nav: Navigator) => void,
  path: string,
  hint: string,
  keyword: string,
  recentKey: string,
): ScreenCase {
  return {
    name,
    open,
    path,
    waits: true,
    keeps: { [recentKey]: JSON.stringify([keyword]) },
    async expectSettled(kind, ctx) {
      if (kind === "missingKeys" || kind === "junk") {
        expect(await screen.findByRole("heading", { name: "暂无搜索结果" })).toBeTruthy();
        expect(screen.queryByText(SERVICE_ERROR)).toBeNull();
        expect(screen.queryByText(NETWORK_ERROR)).toBeNull();
      } else {
        await expectLoadFailure(kind === "network" ? "network" : "service", ctx);
      }
      expect(screen.getByRole<HTMLInputElement>("textbox", { name: hint }).value).toBe(keyword);
      expect(document.querySelector(".lookup-page__section")).toBeNull();
    },
  };
}

/** A membership offer: failures show the error view; an object of any shape draws the page, which
 * then cannot be paid. */
export function offerPage(
  name: string,
  open: (nav: Navigator) => void,
  path: string,
  buy: string,
  line: string,
) {
  const page: ScreenCase = {
    name,
    loggedIn: true,
    open,
    path,
    waits: true,
    async expectSettled(kind, ctx) {
      if (takenWhole(kind)) {
        expect(await screen.findByText(line)).toBeTruthy();
        expect(screen.getByText("??")).toBeTruthy();
        await ctx.user.click(screen.getByRole("button", { name: buy }));
        expect(snack()).toBe("暂时无法开通，请稍后再试");
        expect(document.querySelector(".modal-route")).toBeNull();
      } else {
        await expectLoadFailure(kind === "network" ? "network" : "service", ctx);
        expect(screen.queryByRole("button", { name: buy })).toBeNull();
      }
      expect(screen.getByRole("button", { name: "联系客服" })).toBeTruthy();
    },
  };
  return page;
}

export const [homeTab, hostTab, matchTab, mineTab] = [0, 1, 2, 3].map(
  (index) => () => _getMainPage()[index]?.page,
);

export async function typePhone(user: UserEvent) {
  const field = await screen.findByRole("textbox", { name: "输入手机号" });
  // A page drawn the first time its code arrives listens to its fields only after its effects ran.
  await flush();
  await user.type(field, "13800138000");
}

export const loginMessage = () => document.querySelector(".login-message")?.textContent;

/** Taps a button once it takes taps, as a user would. */
export async function tapWhenEnabled(user: UserEvent, name: string) {
  const button = screen.getByRole<HTMLButtonElement>("button", { name });
  await waitFor(() => expect(button.disabled).toBe(false));
  await user.click(button);
}
