/*
 * Draws the ring-number table and the owner table and checks their rows, widths and taps. The row
 * tests run against both, since both draw through the same inner table; full screen and taps are
 * tested apart because the two differ there. Rows added on expanding arrive over later animation
 * frames, so tests either wait for them or hold the frames and step through them. Screen scale,
 * event bus and storage are shared objects outside the components: set the scale or stored value
 * before rendering, and send events after it.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventNames, globalEventBus } from "../../base/event_bus";
import { NavigatorView } from "../../base/my_page_route";
import { Navigator } from "../../base/navigator";
import { ScreenUtil } from "../../base/util/screen_util";
import { StorageKeys, StorageUtil } from "../../base/util/storage_util";
import type { TableRow } from "../model/search_model";
import { HostDetailTable, ResultDetailTable } from "./result_tables";

const SPEED = "空距/\n分速";

/**
 * Ring numbers count up from 100000, so row 0 is "2015-01-100000" and a test can tell which row
 * was tapped.
 */
function raceRows(count: number): TableRow[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Map([
        ["鸽子信息", `2015-01-${100000 + i}`],
        [SPEED, "500.123\n\n1234.567"],
      ]),
  );
}

/**
 * Widths are matched to headings by position, not by key, so the order here must follow that of
 * `raceRows`. Together they make 100 units.
 */
const WIDTHS = new Map([
  ["鸽子信息", 60],
  [SPEED, 40],
]);

/**
 * Holds the page's animation frames until the test lets the next one run, so what one frame draws
 * can be seen however busy the machine is; `release` lets them run on their own again.
 */
function heldFrames() {
  const waiting = new Map<number, FrameRequestCallback>();
  let next = 1;
  const request = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    waiting.set(next, callback);
    return next++;
  });
  // Cancelling has to work on held frames too: the table cancels its outstanding frame whenever
  // its effect is cleaned up.
  const cancel = vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => void waiting.delete(id));
  return {
    /** Runs the frames asked for so far, and the task each one sets off. */
    async next() {
      // Copied and cleared before running, so that a frame requested by one of these callbacks
      // waits for the next call instead of joining this one.
      const due = [...waiting.values()];
      waiting.clear();
      await act(async () => {
        for (const callback of due) callback(performance.now());
        // The table adds its rows in a zero-delay timer set inside the frame callback. This timer
        // is set after that one and so fires after it, and `act` then applies the new rows before
        // returning.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
    release() {
      // The real functions must be back before the held callbacks are requested again; otherwise
      // the mock would put them into `waiting` while the loop is still walking it.
      request.mockRestore();
      cancel.mockRestore();
      for (const callback of waiting.values()) requestAnimationFrame(callback);
      waiting.clear();
    },
  };
}

/** Body rows only, as the text of their cells. */
function bodyRows(): string[][] {
  // The first row group is the heading, the others are the chunks of body rows. Throws when no
  // table is drawn, so the empty-list test cannot use it.
  const [, ...groups] = within(screen.getByRole("table")).getAllByRole("rowgroup");
  return groups.flatMap((group) =>
    within(group)
      .queryAllByRole("row")
      .map((row) => [...row.children].map((cell) => cell.textContent ?? "")),
  );
}

function tableWidth(): string {
  return screen.getByRole("table").style.width;
}

/**
 * Takes any value, so a test can also send something that is not a boolean. `act` applies the
 * state change before the next check.
 */
function emitFullScreen(value: unknown) {
  act(() => globalEventBus.emit(EventNames.switchFullscreen, value));
}

afterEach(() => {
  vi.restoreAllMocks();
  // The scale lives on a single shared instance, so a value left over from one test would multiply
  // the widths in the next.
  ScreenUtil.getInstance().scale = 1;
});

/**
 * The owner table takes its navigator from the surrounding view, hence the wrapper. Passing `nav`
 * lets a test watch the calls made on it.
 */
function renderHost(rows: TableRow[], total: number, limit: number, nav = new Navigator()) {
  return render(
    <NavigatorView
      nav={nav}
      home={<HostDetailTable dataList={rows} columnWidths={WIDTHS} total={total} limit={limit} />}
    />,
  );
}

const tables = [
  [
    "ResultDetailTable",
    (rows: TableRow[], total: number, limit: number) =>
      render(<ResultDetailTable dataList={rows} columnWidths={WIDTHS} total={total} limit={limit} />),
  ],
  ["HostDetailTable", renderHost],
] as const;

describe.each(tables)("%s rows", (_name, draw) => {
  it("shows every row and no expander when the limit covers the total", () => {
    draw(raceRows(3), 3, 5);
    expect(bodyRows()).toHaveLength(3);
    expect(screen.queryByRole("button", { name: /条信息/ })).toBeNull();
  });

  it("shows 10 of 25, all 25 after a tap, 10 again after another", async () => {
    draw(raceRows(25), 25, 10);
    expect(bodyRows()).toHaveLength(10);
    await userEvent.click(screen.getByRole("button", { name: "查看剩余 15 条信息" }));
    // Rows beyond the first chunk arrive over the next frames.
    await waitFor(() => expect(bodyRows()).toHaveLength(25));
    // Folding is checked without waiting: the number of chunks drawn is capped at the new target
    // in the same render, while growing takes frames.
    await userEvent.click(screen.getByRole("button", { name: "收起最后 15 条信息" }));
    expect(bodyRows()).toHaveLength(10);
  });

  it.each([
    ["Enter", "{Enter}"],
    ["Space", " "],
  ])("expands and folds from the keyboard with %s", async (_, key) => {
    draw(raceRows(25), 25, 10);
    screen.getByRole("button", { name: "查看剩余 15 条信息" }).focus();
    await userEvent.keyboard(key);
    const fold = screen.getByRole("button", { name: "收起最后 15 条信息" });
    expect(fold.getAttribute("aria-expanded")).toBe("true");
    await waitFor(() => expect(bodyRows()).toHaveLength(25));
    // Nothing is focused again before this key, so the same button element has to survive the
    // change of label.
    await userEvent.keyboard(key);
    expect(screen.getByRole("button", { name: "查看剩余 15 条信息" }).getAttribute("aria-expanded")).toBe(
      "false",
    );
    expect(bodyRows()).toHaveLength(10);
  });

  it("holds the place of rows still to come from the first growth step until all are drawn", async () => {
    // Installed before the tap, so that the first growth frame is already held when the table asks
    // for it.
    const frames = heldFrames();
    const { container } = draw(raceRows(25), 25, 5);
    const pending = () => container.querySelector<HTMLElement>(".data-table__pending");
    await userEvent.click(screen.getByRole("button", { name: "查看剩余 20 条信息" }));
    // The tap's own frame draws the new label and nothing more.
    expect(screen.getByRole("button", { name: "收起最后 20 条信息" })).toBeTruthy();
    expect(bodyRows()).toHaveLength(5);
    expect(pending()).toBeNull();
    // One frame adds one chunk: 10 rows are drawn, and 3 held places of five rows make up the rest
    // of the 25.
    await frames.next();
    expect(pending()).not.toBeNull();
    // The checks up to the next `await` run in one go, so no released frame can slip in between
    // counting the rows and reading the held places.
    frames.release();
    // Drawn rows and held places always add up to the whole table, in chunks of five.
    const drawn = bodyRows().length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(25);
    expect(Number(pending()?.style.getPropertyValue("--pending"))).toBe((25 - drawn) / 5);
    await waitFor(() => expect(bodyRows()).toHaveLength(25));
    expect(pending()).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "收起最后 20 条信息" }));
    expect(bodyRows()).toHaveLength(5);
    expect(pending()).toBeNull();
  });

  it("draws a chunk in full the first time, lets the browser skip it off screen once laid out, and draws no line above the first row", async () => {
    const { container } = draw(raceRows(25), 25, 10);
    const skipped = () =>
      [...container.querySelectorAll(".data-table__chunk")].map((chunk) =>
        chunk.classList.contains("data-table__chunk--skipped"),
      );
    // Drawn with the table: the first at once (at an estimate it would move what is under it),
    // the next at its estimate until it nears the view.
    expect(skipped()).toEqual([false, true]);
    await userEvent.click(screen.getByRole("button", { name: "查看剩余 15 条信息" }));
    // The last render draws the fifth chunk when four are already laid out. Chunks starting below
    // 4 × 5 = 20 are therefore skipped, and the one starting at row 20 is not.
    await waitFor(() => expect(bodyRows()).toHaveLength(25));
    // Every chunk but the last one added has been laid out at its own height.
    expect(skipped()).toEqual([true, true, true, true, false]);
    const chunks = [...container.querySelectorAll(".data-table__chunk")];
    expect(chunks.map((chunk) => chunk.classList.contains("data-table__chunk--top"))).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it("never shows more rows than the list holds", async () => {
    // Total and list disagree on purpose: the expander counts 25 - 10 = 15 from the total, while
    // the rows stop at the 4 that exist.
    draw(raceRows(4), 25, 10);
    expect(bodyRows()).toHaveLength(4);
    await userEvent.click(screen.getByRole("button", { name: "查看剩余 15 条信息" }));
    expect(bodyRows()).toHaveLength(4);
  });

  it("draws nothing of the table for an empty list", () => {
    draw([], 0, 10);
    expect(screen.queryByRole("table")).toBeNull();
    expect(screen.queryAllByRole("row")).toHaveLength(0);
  });

  // Cells follow the order of their own row's map and are not matched to headings, so rows need
  // the same key order to line up. The second row shows it with swapped entries and one extra.
  it("takes headings from the first row, cells from each row's own entries", () => {
    const rows = [
      new Map([
        ["鸽子信息", "2015-01-1"],
        [SPEED, "500.123\n\n1234.567"],
      ]),
      new Map([
        [SPEED, "480.000\n\n1100.200"],
        ["鸽子信息", "2015-01-2"],
        ["备注", "归巢"],
      ]),
    ];
    draw(rows, 2, 10);
    expect(screen.getAllByRole("columnheader").map((th) => th.textContent)).toEqual(["鸽子信息", SPEED]);
    expect(bodyRows()).toEqual([
      ["2015-01-1", "500.123\n\n1234.567"],
      ["480.000\n\n1100.200", "2015-01-2", "归巢"],
    ]);
  });
});

describe("ResultDetailTable full screen", () => {
  // Ten columns of 37.5 units make 375: 750px when doubled, 375px in full screen.
  const tenColumns = new Map(Array.from({ length: 10 }, (_, i) => [`列${i}`, 37.5]));
  const tenRows = [new Map(Array.from({ length: 10 }, (_, i) => [`列${i}`, `${i}`]))];

  it("doubles the widths, and follows the switch event", async () => {
    const { container } = render(
      <ResultDetailTable dataList={tenRows} columnWidths={tenColumns} total={1} limit={10} />,
    );
    // Lets the stored choice finish loading inside `act`, so that it cannot change the widths
    // halfway through the checks.
    await act(async () => undefined);
    const cols = () =>
      (container.querySelector("[role=table]") as HTMLElement).style.getPropertyValue("--columns").split(" ");
    expect(tableWidth()).toBe("750px");
    expect(cols()).toEqual(Array(10).fill("75px"));
    emitFullScreen(true);
    expect(tableWidth()).toBe("375px");
    expect(cols()).toEqual(Array(10).fill("37.5px"));
    expect(container.querySelector(".data-table--full")).not.toBeNull();
    // A value that is not a boolean must leave the current state alone, here full screen.
    emitFullScreen("yes");
    expect(tableWidth()).toBe("375px");
    emitFullScreen(false);
    expect(tableWidth()).toBe("750px");
    expect(container.querySelector(".data-table--full")).toBeNull();
  });

  it("multiplies by the screen scale", async () => {
    // Set before rendering, because the table reads the scale while it draws: 375 × 2 × 1.2 = 900.
    ScreenUtil.getInstance().scale = 1.2;
    render(<ResultDetailTable dataList={tenRows} columnWidths={tenColumns} total={1} limit={10} />);
    await act(async () => undefined);
    expect(tableWidth()).toBe("900px");
  });

  it("starts full screen when that was stored", async () => {
    await StorageUtil.setBool(StorageKeys.switchFullscreen, true);
    render(<ResultDetailTable dataList={tenRows} columnWidths={tenColumns} total={1} limit={10} />);
    // The first drawing is still doubled, as the stored value is read asynchronously; hence the
    // wait.
    await waitFor(() => expect(tableWidth()).toBe("375px"));
  });

  it("lets a switch event win over a stored value read later", async () => {
    let finishRead: (value: boolean | null) => void = () => undefined;
    vi.spyOn(StorageUtil, "getBool").mockReturnValue(
      new Promise((resolve) => {
        finishRead = resolve;
      }),
    );
    render(<ResultDetailTable dataList={tenRows} columnWidths={tenColumns} total={1} limit={10} />);
    emitFullScreen(true);
    // The read ends after the event and says the opposite. If it won, the width would go back to
    // 750px.
    await act(async () => finishRead(false));
    expect(tableWidth()).toBe("375px");
  });

  it("removes exactly the handlers it added, by unmount", async () => {
    // These spies still call the real bus, so the table truly subscribes.
    const on = vi.spyOn(globalEventBus, "on");
    const off = vi.spyOn(globalEventBus, "off");
    const view = render(
      <ResultDetailTable dataList={tenRows} columnWidths={tenColumns} total={1} limit={10} />,
    );
    await act(async () => undefined);
    const added = on.mock.calls.filter(([name]) => name === EventNames.switchFullscreen);
    expect(added.length).toBeGreaterThan(0);
    view.unmount();
    // Functions compare by identity, so removing a newly made handler in place of the one added
    // would fail here.
    expect(off.mock.calls).toEqual(added);
  });
});

describe("row taps", () => {
  it("looks the row's pigeon up on the same page, by tap or keyboard", async () => {
    const viewModel = { fetchData: vi.fn() };
    const rows = [...raceRows(2), new Map([["鸽子信息", ""]])];
    render(
      <ResultDetailTable dataList={rows} columnWidths={WIDTHS} total={3} limit={10} viewModel={viewModel} />,
    );
    // Headings have another role, so index 1 is the second cell of the first body row; its click
    // has to bubble up to the row's handler.
    await userEvent.click(screen.getAllByRole("cell")[1] as HTMLElement);
    expect(viewModel.fetchData.mock.calls).toEqual([["2015-01-100000"]]);
    // The heading counts as row 0, so index 2 is the second body row.
    const second = screen.getAllByRole("row")[2] as HTMLElement;
    second.focus();
    await userEvent.keyboard("{Enter}");
    expect(viewModel.fetchData.mock.calls).toEqual([["2015-01-100000"], ["2015-01-100001"]]);
    // A row without a pigeon does nothing.
    await userEvent.click(screen.getAllByRole("row")[3] as HTMLElement);
    expect(viewModel.fetchData).toHaveBeenCalledTimes(2);
  });

  it("opens the result page of the owner's ring number, also from the 点击查看 cell", async () => {
    const nav = new Navigator();
    // The push is answered without navigating, so the table stays in place for the second tap.
    const push = vi.spyOn(nav, "pushNamed").mockResolvedValue(undefined);
    const rows = [
      new Map([
        ["足环号", "2015-01-123456"],
        ["查看全部", "点击查看"],
      ]),
      new Map([
        ["足环号", "2016-02-654321"],
        ["查看全部", "点击查看"],
      ]),
    ];
    ScreenUtil.getInstance().scale = 2;
    // 100 units at scale 2 give 200px; doubling would give 400px.
    renderHost(rows, 2, 10, nav);
    // Owner tables are not doubled, and ignore the switch.
    expect(tableWidth()).toBe("200px");
    emitFullScreen(true);
    expect(tableWidth()).toBe("200px");
    // The second row is tapped first, so the order of the pushes shows that each tap used its own
    // row's ring number.
    await userEvent.click(screen.getAllByText("点击查看")[1] as HTMLElement);
    await userEvent.click(screen.getByText("2015-01-123456"));
    expect(push.mock.calls).toEqual([
      ["/pelvorn/search/result", { keyword: "2016-02-654321" }],
      ["/pelvorn/search/result", { keyword: "2015-01-123456" }],
    ]);
  });
});
