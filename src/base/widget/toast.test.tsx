/*
 * Checks the toast's easing maths, its timing and its animations. The host tests run on fake
 * timers: they show a toast through a controller, move the clock by exact steps and read the state
 * of what ToastHost drew. Where a host is rendered, both showing and clock steps go through act,
 * so React has redrawn before the next assertion reads the DOM.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bounceOut, linearEasing, TOAST_TEXT, Toast, ToastController, ToastHost } from "./toast";

/**
 * Gives the states in DOM order, which is oldest toast first, and an empty list once the last one
 * is removed.
 */
function states(): (string | null)[] {
  return screen.queryAllByText(TOAST_TEXT).map((element) => element.getAttribute("data-state"));
}

describe("bounceOut", () => {
  // At 5/9, x is -4/9, so x * x * (3x + 2) is 16/81 * 2/3 = 96/729 above 1; at 0.5 it is 0.25 *
  // 0.5 = 0.125 above.
  it.each([
    [0, 0],
    [5 / 9, 1 + 96 / 729],
    [1, 1],
    [0.5, 1.125],
  ])("at %s is %s", (t, value) => {
    expect(bounceOut(t)).toBeCloseTo(value, 10);
  });

  it("peaks at 5/9", () => {
    const peak = bounceOut(5 / 9);
    expect(bounceOut(5 / 9 - 0.01)).toBeLessThan(peak);
    expect(bounceOut(5 / 9 + 0.01)).toBeLessThan(peak);
  });
});

describe("linearEasing", () => {
  it("samples the curve at evenly spaced points", () => {
    expect(linearEasing((t) => t * t, 4)).toBe("linear(0, 0.0625, 0.25, 0.5625, 1)");
    const points = /^linear\((.*)\)$/.exec(linearEasing(bounceOut))?.[1]?.split(", ").map(Number) ?? [];
    // The default of 32 steps gives 33 points, both ends included.
    expect(points.length).toBeGreaterThan(20);
    expect(points[0]).toBe(0);
    expect(points.at(-1)).toBe(1);
    // The peak falls between two samples; the nearest, 18/32, still reaches 1.1316.
    expect(Math.max(...points)).toBeCloseTo(1.13, 2);
  });
});

describe("ToastHost", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows the text in a status layer and dismisses it after 3 s, removing it 250 ms later", () => {
    const controller = new ToastController();
    render(<ToastHost controller={controller} />);
    act(() => controller.show());
    expect(screen.getByRole("status").textContent).toBe(TOAST_TEXT);
    // One millisecond short of the 3000 ms, so a timer that fires early fails here.
    act(() => vi.advanceTimersByTime(2999));
    expect(states()).toEqual(["showing"]);
    act(() => vi.advanceTimersByTime(1));
    expect(states()).toEqual(["dismissing"]);
    act(() => vi.advanceTimersByTime(249));
    expect(states()).toEqual(["dismissing"]);
    act(() => vi.advanceTimersByTime(1));
    expect(states()).toEqual([]);
  });

  it("replaces a shown toast: the old one fades out and goes 250 ms later", () => {
    const controller = new ToastController();
    render(<ToastHost controller={controller} />);
    act(() => controller.show());
    act(() => vi.advanceTimersByTime(1000));
    act(() => controller.show());
    // The replaced toast stays in the list while it fades, ahead of the new one.
    expect(states()).toEqual(["dismissing", "showing"]);
    act(() => vi.advanceTimersByTime(250));
    expect(states()).toEqual(["showing"]);
    // The new toast keeps its own 3 s; the first one's timer does nothing any more.
    act(() => vi.advanceTimersByTime(2749));
    expect(states()).toEqual(["showing"]);
    act(() => vi.advanceTimersByTime(1));
    expect(states()).toEqual(["dismissing"]);
  });

  it("ignores dismissing a toast twice", () => {
    const controller = new ToastController();
    controller.show();
    const id = controller.current()[0]?.id ?? 0;
    const heard = vi.fn();
    // Subscribed after show, so that only dismissals are counted.
    controller.subscribe(heard);
    controller.dismiss(id);
    controller.dismiss(id);
    expect(heard).toHaveBeenCalledTimes(1);
    // The first dismissal cleared the 3 s timer and set the removal timer; a second removal timer
    // would make this 2.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(250);
    expect(controller.current()).toEqual([]);
  });

  it("animates in and out with the Web Animations API when there is one", () => {
    const animate = vi.fn();
    // Must be in place before the render, since the entry animations start in the toast's mount
    // effect.
    HTMLElement.prototype.animate = animate;
    try {
      const controller = new ToastController();
      render(<ToastHost controller={controller} />);
      act(() => controller.show());
      expect(animate.mock.calls).toEqual([
        [[{ opacity: 0 }, { opacity: 1 }], { duration: 250, easing: "linear" }],
        [
          [{ transform: "translateY(100px)" }, { transform: "translateY(0)" }],
          { duration: 350, easing: linearEasing(bounceOut) },
        ],
      ]);
      act(() => vi.advanceTimersByTime(3000));
      expect(animate).toHaveBeenCalledTimes(3);
      expect(animate.mock.calls[2]).toEqual([
        [{ opacity: 1 }, { opacity: 0 }],
        { duration: 250, easing: "linear", fill: "forwards" },
      ]);
    } finally {
      // The prototype is shared, so a leftover mock would give later tests an animate method.
      Reflect.deleteProperty(HTMLElement.prototype, "animate");
    }
  });

  it("Toast.show reaches the host the root renders", () => {
    render(<ToastHost />);
    act(() => Toast.show());
    expect(states()).toEqual(["showing"]);
    // Showing and fading, 3000 + 250 ms, which also leaves the module-wide controller empty.
    act(() => vi.advanceTimersByTime(3250));
    expect(states()).toEqual([]);
  });
});
