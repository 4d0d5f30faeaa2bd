/*
 * Renders the list page with fixed models to check when the offline notice appears. Its presence
 * depends on keptAt alone, so the cases pair a dated list with a live one and with a failed load
 * that had nothing kept.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { KeptListModel } from "../vm/kept_list_view_model";
import { ListPage } from "./list_page";

/**
 * Month 11 is December, and the time is local, which is why the notice below reads 2026-12-20
 * 22:40 in any time zone.
 */
const AT = new Date(2026, 11, 20, 22, 40).getTime();

function draw(model: KeptListModel<string>) {
  const onRetry = vi.fn();
  render(
    <ListPage title="查询记录" columns={["查询时间", "足环号", "操作"]} model={model} onRetry={onRetry}>
      {(list) => list.map((item) => <div key={item}>{item}</div>)}
    </ListPage>,
  );
  return onRetry;
}

describe("the offline notice", () => {
  it("stands above a kept list with when it came; a tap asks again", async () => {
    const onRetry = draw({ state: "success", list: ["2015-01-123456"], keptAt: AT });
    // Found by role as well as by text, since the notice itself has to be the button that retries.
    const notice = screen.getByRole("button", { name: "离线数据 · 查询于 2026-12-20 22:40" });
    expect(screen.getByText("2015-01-123456")).toBeTruthy();
    // Above the list it dates.
    expect(
      notice.compareDocumentPosition(screen.getByText("查询时间")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await userEvent.click(notice);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a live list", { state: "success" as const, list: ["x"], keptAt: null }],
    ["the network-error view", { state: "client_error" as const, list: [], keptAt: null }],
  ])("is absent over %s", (_name, model) => {
    draw(model);
    expect(screen.queryByText(/离线数据/)).toBeNull();
  });
});
