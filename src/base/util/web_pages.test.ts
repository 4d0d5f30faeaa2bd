/*
 * Drives lazyWebPageHost with a fake widget whose loading the test completes by hand, so the
 * handle can be examined before the widget arrives, after it, and when the page is closed in
 * between.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyWebPageHost, type WebPageHandle } from "./web_pages";

function fakeWidget() {
  const frame = {} as Window;
  let end: () => void = () => undefined;
  const page: WebPageHandle = {
    frame: () => frame,
    close: vi.fn(() => end()),
    closed: new Promise<void>((resolve) => {
      // The promise's executor runs during construction, so `end` is already the real resolver by
      // the time a test can call close.
      end = resolve;
    }),
  };
  const show = vi.fn((_url: string, _title: string) => page);
  let arrive: (value: typeof show) => void = () => undefined;
  const load = () =>
    new Promise<typeof show>((resolve) => {
      arrive = resolve;
    });
  // `arrive` is wrapped because load replaces the variable later; returned directly, it would stay
  // the initial function that does nothing.
  return { frame, page, show, load, arrive: () => arrive(show) };
}

describe("lazyWebPageHost", () => {
  it("hands out the page at once and draws it when the widget arrives", async () => {
    const widget = fakeWidget();
    const handle = lazyWebPageHost(widget.load)("https://site.test/pay", "支付");
    expect(handle.frame()).toBeNull();
    widget.arrive();
    // The widget is shown in a promise callback after the load resolves, not during arrive itself,
    // hence the wait.
    await vi.waitFor(() => expect(widget.show).toHaveBeenCalledWith("https://site.test/pay", "支付"));
    expect(handle.frame()).toBe(widget.frame);
    handle.close();
    expect(widget.page.close).toHaveBeenCalledOnce();
    await expect(handle.closed).resolves.toBeUndefined();
  });

  it("never draws a page closed before its widget arrived", async () => {
    const widget = fakeWidget();
    const handle = lazyWebPageHost(widget.load)("https://site.test/", "网页");
    handle.close();
    widget.arrive();
    // Nothing was drawn, so there is no inner page to wait for, and the handle still settles once
    // the load has finished.
    await expect(handle.closed).resolves.toBeUndefined();
    expect(widget.show).not.toHaveBeenCalled();
    expect(handle.frame()).toBeNull();
  });
});
