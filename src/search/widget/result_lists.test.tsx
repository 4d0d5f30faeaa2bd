import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommonUtil } from "../../base/util/common_util";
import { ResultExtendList, ResultFullList, ResultRelatedAIList, ResultRelatedGrid } from "./result_lists";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A fresh target for each test, so recorded calls never mix.
 */
const lookup = () => ({ fetchData: vi.fn() });

describe("ResultExtendList", () => {
  it("draws each entry's fields in order, and expands", async () => {
    // Each entry mixes a number, a text and a null, to show that null still takes up a cell but
    // draws nothing.
    const entries = Array.from({ length: 5 }, (_, i) => ({ 名次: i + 1, 鸽主: `王${i}`, 备注: null }));
    const { container } = render(<ResultExtendList dataList={entries} total={5} limit={2} />);
    const rows = () =>
      [...container.querySelectorAll(".extend-list__row")].map((row) =>
        [...row.children].map((cell) => cell.textContent),
      );
    // With five entries and a limit of 2, two rows are drawn and the expander offers the other 3.
    expect(rows()).toEqual([
      ["1", "王0", ""],
      ["2", "王1", ""],
    ]);
    // Only the expander is tappable.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["查看剩余 3 条信息"]);
    await userEvent.click(screen.getByRole("button"));
    expect(rows()).toHaveLength(5);
  });
});

describe("ResultFullList", () => {
  // The three cases for a link: a real one, an empty one and a missing field.
  const entries = [
    {
      title: "春季公棚决赛",
      desc: '<text style="color:#999999">共 1200 羽参赛</text>',
      link: "https://a.example/1",
    },
    { title: "无链接", desc: "", link: "" },
    { title: "没有链接字段" },
  ];

  it("draws title, markup and the hint per entry", () => {
    const { container } = render(<ResultFullList dataList={entries} total={3} limit={3} />);
    // Entries are announced as buttons, and with total equal to limit there is no expander among
    // them.
    const first = screen.getAllByRole("button")[0] as HTMLElement;
    expect(first.querySelector(".full-list__title")?.textContent).toBe("春季公棚决赛");
    expect(first.querySelector(".custom-text")?.textContent).toBe("共 1200 羽参赛");
    // The markup must be interpreted: no element called text may end up in the page.
    expect(first.querySelector("text")).toBeNull();
    // The hint stands on all three entries, also on those without a link.
    expect(screen.getAllByText("点击查看详情 >")).toHaveLength(3);
    expect(container.querySelector(".section-footer")).toBeNull();
  });

  // Holds the index of the entry and the calls expected from one activation.
  it.each([
    [0, [["春季公棚决赛", "https://a.example/1"]]],
    [1, []],
    [2, []],
  ])("entry %i opens its link only when it has one", async (index, calls) => {
    const open = vi.spyOn(CommonUtil, "openWebInApp").mockResolvedValue(undefined);
    render(<ResultFullList dataList={entries} total={3} limit={3} />);
    const entry = screen.getAllByRole("button")[index] as HTMLElement;
    // Taps an inner element, so the click has to bubble up to the entry.
    await userEvent.click(entry.querySelector(".full-list__more") as HTMLElement);
    entry.focus();
    await userEvent.keyboard("{Enter}");
    // The list is doubled because the entry was activated twice, once by tap and once by Enter.
    expect(open.mock.calls).toEqual([...calls, ...calls]);
  });
});

describe("ResultRelatedGrid", () => {
  it("shows 6 of 12 keywords, then all 12", async () => {
    const entries = Array.from({ length: 12 }, (_, i) => ({ keyword: `2015-01-00${i}` }));
    render(<ResultRelatedGrid dataList={entries} total={12} limit={6} viewModel={lookup()} />);
    const cells = () =>
      screen.queryAllByRole("button", { name: /^2015-01-/ }).map((cell) => cell.textContent);
    expect(cells()).toEqual(entries.slice(0, 6).map((e) => e.keyword));
    await userEvent.click(screen.getByRole("button", { name: "查看剩余 6 条信息" }));
    expect(cells()).toEqual(entries.map((e) => e.keyword));
  });

  // Only the type of the keyword decides: an empty text is still looked up, while a number or a
  // missing keyword is not.
  it.each([
    ["a keyword", { keyword: "2015-01-123456" }, [["2015-01-123456"]]],
    ["an empty keyword, passed unchanged", { keyword: "" }, [[""]]],
    ["no keyword", { name: "x" }, []],
    ["a number", { keyword: 12 }, []],
  ])("a tap on %s", async (_name, entry, calls) => {
    const viewModel = lookup();
    render(<ResultRelatedGrid dataList={[entry]} total={1} limit={6} viewModel={viewModel} />);
    // One entry with a limit of 6 leaves no expander, so the cell is the only button.
    await userEvent.click(screen.getByRole("button"));
    expect(viewModel.fetchData.mock.calls).toEqual(calls);
  });
});

describe("ResultRelatedAIList", () => {
  it("shows every entry without an expander, highlighted ones in accent", async () => {
    // Forty entries are plenty to show that no limit applies. Only the entry at index 1 is
    // highlighted.
    const entries = Array.from({ length: 40 }, (_, i) => ({
      pigeon_key: `2015-01-${1000 + i}`,
      undertaking_unit: "北京公棚",
      pigeon_owner: `李${i}`,
      highlight: i === 1 ? 1 : 0,
    }));
    const viewModel = lookup();
    const { container } = render(<ResultRelatedAIList dataList={entries} viewModel={viewModel} />);
    expect([...container.querySelectorAll(".ai-list__caption span")].map((s) => s.textContent)).toEqual([
      "足环号",
      "所属",
      "鸽主",
    ]);
    const rows = screen.getAllByRole("button");
    expect(rows).toHaveLength(40);
    expect(screen.queryByRole("button", { name: /条信息/ })).toBeNull();
    expect([...(rows[1] as HTMLElement).children].map((cell) => cell.textContent)).toEqual([
      "2015-01-1001",
      "北京公棚",
      "李1",
    ]);
    // The first highlighted row is at index 1; the next check makes sure there is no second one.
    expect(rows.map((row) => row.classList.contains("ai-list__row--highlight")).indexOf(true)).toBe(1);
    expect(rows.filter((row) => row.classList.contains("ai-list__row--highlight"))).toHaveLength(1);
    await userEvent.click(rows[1] as HTMLElement);
    // The lookup gets the pigeon_key of the tapped row, as text: 1000 + 1 gives 2015-01-1001.
    expect(viewModel.fetchData.mock.calls).toEqual([["2015-01-1001"]]);
  });
});
