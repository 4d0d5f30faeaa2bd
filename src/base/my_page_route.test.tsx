/*
 * Draws pages that throw through a real Navigator and NavigatorView, and checks that the failure
 * stays inside the page. The error boundary swaps the page for a back arrow and a retry button,
 * while the home page remains. Whether the sample page throws depends on one flag shared by the
 * tests, which the hook after each test sets back to broken.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorView } from "./my_page_route";
import { Navigator } from "./navigator";

afterEach(() => {
  vi.restoreAllMocks();
  // The first test leaves this false; without the reset, the last test would draw a healthy page.
  drawing.broken = true;
});

/**
 * A plain object, not React state: changing it redraws nothing, so only the retry can bring the
 * page back.
 */
const drawing = { broken: true };

function Fragile() {
  if (drawing.broken) throw new Error("cannot draw");
  return <p>页面内容</p>;
}

describe("a page whose drawing throws", () => {
  it("shows a back arrow and the service-error view, whose retry draws the page again", async () => {
    // React prints the caught error; the root's onCaughtError is what reports it.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const user = userEvent.setup();
    const nav = new Navigator();
    render(<NavigatorView nav={nav} home={<p>主页</p>} />);
    act(() => void nav.push(() => <Fragile />, { name: "/pelvorn/x" }));

    const retry = screen.getByRole("button", { name: /服务暂时开小差了/ });
    expect(retry.textContent).toContain("轻触屏幕重新加载");
    expect(screen.getByRole("button", { name: "返回" })).toBeTruthy();

    await user.click(retry);
    // Still broken: the retry clears the failed state, the page throws again and the boundary
    // catches it again.
    expect(screen.getByRole("button", { name: /服务暂时开小差了/ })).toBeTruthy();

    drawing.broken = false;
    await user.click(screen.getByRole("button", { name: /服务暂时开小差了/ }));
    expect(screen.getByText("页面内容")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /服务暂时开小差了/ })).toBeNull();
  });

  it("is caught also when the route's builder itself throws", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const nav = new Navigator();
    render(<NavigatorView nav={nav} home={<p>主页</p>} />);
    act(
      () =>
        void nav.push(() => {
          // Runs when RouteBody calls the builder during drawing, not inside push, which only
          // stores it.
          throw new Error("no page");
        }),
    );
    expect(screen.getByRole("button", { name: /服务暂时开小差了/ })).toBeTruthy();
    expect(screen.getByText("主页")).toBeTruthy();
  });

  it("can be left with its back arrow", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const nav = new Navigator();
    render(<NavigatorView nav={nav} home={<p>主页</p>} />);
    act(() => void nav.push(() => <Fragile />));
    await userEvent.click(screen.getByRole("button", { name: "返回" }));
    // A closing page no longer counts as open, so this holds before its slide ends.
    expect(nav.openEntries()).toEqual([]);
  });
});
