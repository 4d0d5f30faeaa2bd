/*
 * Covers two pieces shown around a search: the empty result page with its update lines, and the
 * floating tip with its button. The first part compares the drawn lines with the map passed in.
 * The second draws the tip inside a real navigator view whose pushNamed is replaced, so a tap is
 * recorded and no route opens.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorView } from "../../base/my_page_route";
import { Navigator } from "../../base/navigator";
import { NoResult, type UpdateInfo } from "./no_result";
import { TipsFloating } from "./tips_floating";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("NoResult", () => {
  // The third value is the list of expected lines, where null means the whole info area is absent
  // and an empty list means it is there without lines.
  it.each<[string, UpdateInfo | undefined, string[] | null]>([
    ["no map", undefined, null],
    [
      "all keys, drawn in their fixed order",
      {
        text_volume_update_info: "足环库更新至 2024-03",
        text_data_updated_info: "数据更新至 2024-05-01",
        text_match_updated_info: "赛事更新至 2024-04-30",
      },
      ["数据更新至 2024-05-01", "赛事更新至 2024-04-30", "足环库更新至 2024-03"],
    ],
    [
      "one key of a Map",
      new Map([["text_match_updated_info", "赛事更新至 2024-04-30"]]),
      ["赛事更新至 2024-04-30"],
    ],
    ["an empty map still has its area", {}, []],
  ])("%s", (_name, updateInfo, lines) => {
    const { container } = render(<NoResult updateInfo={updateInfo} />);
    const info = container.querySelector(".no-result__info");
    // Telling a missing area from an empty one needs this split; counting lines would give 0 for
    // both.
    expect(info ? [...info.children].map((line) => line.textContent) : null).toEqual(lines);
    expect(screen.getByRole("heading", { name: "暂无搜索结果" })).toBeTruthy();
    // Found by its opening words, then compared in full, so a changed ending shows up as a
    // readable difference.
    expect(screen.getByText(/^通过我们的大数据搜索，没有查到相关鸽子信息/).textContent).toBe(
      "通过我们的大数据搜索，没有查到相关鸽子信息，可能是你输入足环号有误，请使用正确的足环号格式，如：2015-01-123456",
    );
    expect(container.querySelector("img")?.getAttribute("src")).toBe(
      `${import.meta.env.BASE_URL}images/ic_%20issueless.png`,
    );
  });
});

describe("TipsFloating", () => {
  // The tips type is taken from the component's own props, so the helper follows it when it
  // changes.
  function renderTips(tips: Parameters<typeof TipsFloating>[0]["tips"]) {
    const nav = new Navigator();
    const push = vi.spyOn(nav, "pushNamed").mockResolvedValue(undefined);
    const view = render(<NavigatorView nav={nav} home={<TipsFloating tips={tips} />} />);
    return { push, view };
  }

  it("draws the markup and opens the button's route without arguments", async () => {
    const { push, view } = renderTips({
      display: 1,
      tips_text: '<text style="color:#ffffff;fontSize:14">开通会员查看全部赛绩</text>',
      button_text: "立即开通",
      button_action: "/pelvorn/mine/vip",
    });
    expect(view.container.querySelector(".custom-text")?.textContent).toBe("开通会员查看全部赛绩");
    await userEvent.click(screen.getByRole("button", { name: "立即开通" }));
    // The inner list has one element, so an added arguments parameter would fail the test.
    expect(push.mock.calls).toEqual([["/pelvorn/mine/vip"]]);
  });

  it("falls back to a blank text, an empty button and an empty route", async () => {
    const { push, view } = renderTips({});
    // A single space, not an empty string, stands in for the missing text.
    expect(view.container.querySelector(".custom-text")?.textContent).toBe(" ");
    const button = screen.getByRole("button");
    expect(button.textContent).toBe("");
    await userEvent.click(button);
    // The button is not disabled without an action: the tap still pushes the empty route name.
    expect(push.mock.calls).toEqual([[""]]);
  });
});
