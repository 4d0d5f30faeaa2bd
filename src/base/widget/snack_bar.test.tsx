/*
 * Drives the host through a controller and a fake clock, checking which alert is on the page just
 * before and just at the end of its time. Calls that change the message run inside act, so React
 * has redrawn before the next expectation.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBar, SnackBarController } from "../util/snack_bar";
import { SnackBarHost } from "./snack_bar";

describe("SnackBarHost", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows a message as an alert and removes it after 1 s", () => {
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => controller.show("输入的足环号太短！"));
    expect(screen.getByRole("alert").textContent).toBe("输入的足环号太短！");
    // 999 ms and then 1 ms more pin the removal to exactly 1000 ms.
    act(() => vi.advanceTimersByTime(999));
    expect(screen.getByRole("alert")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("replaces a shown message, which then keeps its own duration", () => {
    const controller = new SnackBarController();
    render(<SnackBarHost controller={controller} />);
    act(() => controller.show("第一条"));
    act(() => vi.advanceTimersByTime(600));
    act(() => controller.show("第二条", 2000));
    expect(screen.getAllByRole("alert").map((element) => element.textContent)).toEqual(["第二条"]);
    // The first message would have ended 400 ms into the second one's time. Surviving to 1999 ms
    // shows that its timer no longer counts.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole("alert").textContent).toBe("第二条");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("SnackBar.show reaches the host the root renders", () => {
    // Without a controller prop the host falls back to the shared one.
    render(<SnackBarHost />);
    act(() => SnackBar.show("服务备注"));
    expect(screen.getByRole("alert").textContent).toBe("服务备注");
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
