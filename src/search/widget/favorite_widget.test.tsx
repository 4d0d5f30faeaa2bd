/*
 * Renders the favourite button over a faked service, taps it, and compares three things: the
 * requests sent, the label and pressed state then shown, and what reached the snack bar and the
 * log. A table of replies covers adding and removing, accepted and refused; separate tests cover a
 * rejected request, overlapping requests and disposal. The output spies sit on the shared
 * `SnackBar` and `LogUtil` objects, so they are installed before rendering and restored after each
 * test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Lifetime } from "../../base/mvvm/lifetime";
import { LifetimeScope } from "../../base/mvvm/view_model_provider";
import { LogUtil } from "../../base/util/log_util";
import { SnackBar } from "../../base/util/snack_bar";
import type { RequestOptions, TavikService } from "../../common/service";
import { API_HOST } from "../../config/settings";
import { FavoriteWidget } from "./favorite_widget";

/**
 * The space is deliberate input for the URL check: it must arrive as `%20`, and in the add URL it
 * must do so twice, in `foot_id` and in `keyword`.
 */
const KEYWORD = "2015-01 123456";
const ADD_URL = `${API_HOST}/v1/user/FavoritesThisPigeon?foot_id=2015-01%20123456&keyword=2015-01%20123456`;
const REMOVE_URL = `${API_HOST}/v1/user/delThisPigeon?keyword=2015-01%20123456`;

/**
 * `reply` runs once per request, so a test can answer, reject or keep a request open. The cast
 * hides that the object has just three members; a widget that came to use another would find it
 * undefined here.
 */
function fakeService(reply: () => Promise<Record<string, unknown>>) {
  const request = vi.fn((_url: string, _options?: RequestOptions) => reply());
  const dispose = vi.fn();
  return { request, dispose, service: { request, dispose, apiHost: API_HOST } as unknown as TavikService };
}

function spyOutputs() {
  return {
    snack: vi.spyOn(SnackBar, "show").mockImplementation(() => undefined),
    log: vi.spyOn(LogUtil, "error").mockImplementation(() => undefined),
  };
}

/**
 * The icon holds no text, so the button's text is the label alone. `aria-pressed` comes back as a
 * string, hence "true" and "false" in the expectations.
 */
const shown = () => {
  const button = screen.getByRole("button");
  return [button.textContent, button.getAttribute("aria-pressed")];
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe("FavoriteWidget", () => {
  // Columns after the name: starting `isFav`, reply, expected URL and options, label after the
  // tap, snack bar texts. The state flips on the number 2000 alone; the text "2000" leaves it as
  // it was. Starting from "2" shows that a value other than "0" counts as saved.
  it.each([
    [
      "add",
      "0",
      { status: 2000, data: { remark: "收藏成功" } },
      ADD_URL,
      { method: "post", needSession: true },
      "已收藏",
      ["收藏成功"],
    ],
    ["remove", "1", { status: 2000, data: {} }, REMOVE_URL, { method: "post" }, "收藏", []],
    [
      "refused add",
      "0",
      { status: 4001, data: { remark: "请先登录" } },
      ADD_URL,
      { method: "post", needSession: true },
      "收藏",
      ["请先登录"],
    ],
    [
      "refused remove, status as text",
      "2",
      { status: "2000", data: { remark: "" } },
      REMOVE_URL,
      { method: "post" },
      "已收藏",
      [],
    ],
  ])("%s", async (_name, isFav, reply, url, options, label, remarks) => {
    const { snack, log } = spyOutputs();
    const fake = fakeService(async () => reply);
    render(<FavoriteWidget isFav={isFav} keyword={KEYWORD} service={fake.service} />);
    expect(shown()).toEqual(isFav === "0" ? ["收藏", "false"] : ["已收藏", "true"]);
    await userEvent.click(screen.getByRole("button"));
    // Comparing the whole call list also proves that one tap sends exactly one request.
    expect(fake.request.mock.calls).toEqual([[url, options]]);
    expect(shown()).toEqual([label, String(label === "已收藏")]);
    // A missing or empty remark must show nothing, so `[]` here means no call at all, not a call
    // with empty text.
    expect(snack.mock.calls).toEqual(remarks.map((remark) => [remark, 1000]));
    expect(log).not.toHaveBeenCalled();
  });

  it("logs a failed request and changes nothing", async () => {
    const { snack, log } = spyOutputs();
    const failure = new Error("connection refused");
    const fake = fakeService(() => Promise.reject(failure));
    render(<FavoriteWidget isFav="0" keyword={KEYWORD} service={fake.service} />);
    await userEvent.click(screen.getByRole("button"));
    expect(log.mock.calls).toEqual([[failure]]);
    expect(snack).not.toHaveBeenCalled();
    expect(shown()).toEqual(["收藏", "false"]);
  });

  it("sends what it shows on every tap, even while a request runs", async () => {
    spyOutputs();
    const replies: Array<(answer: Record<string, unknown>) => void> = [];
    // The promise stays open until the test calls its stored resolver, which keeps both taps in
    // the time before any answer.
    const fake = fakeService(() => new Promise((resolve) => replies.push(resolve)));
    render(<FavoriteWidget isFav="0" keyword={KEYWORD} service={fake.service} />);
    await userEvent.click(screen.getByRole("button"));
    await userEvent.click(screen.getByRole("button"));
    // The state changes on an answer, not on the tap, so the second tap still sees an unsaved
    // pigeon and sends the add again.
    expect(fake.request.mock.calls.map(([url]) => url)).toEqual([ADD_URL, ADD_URL]);
    // Answers the first request and leaves the second open; one accepted answer is enough to turn
    // the next tap into a removal.
    await act(async () => replies[0]?.({ status: 2000, data: {} }));
    expect(shown()).toEqual(["已收藏", "true"]);
    await userEvent.click(screen.getByRole("button"));
    expect(fake.request.mock.calls.map(([url]) => url)).toEqual([ADD_URL, ADD_URL, REMOVE_URL]);
  });

  it("disposes its service once, when its page goes, not when its view unmounts", () => {
    const fake = fakeService(async () => ({}));
    const page = new Lifetime();
    const view = render(
      <LifetimeScope lifetime={page}>
        <FavoriteWidget isFav="0" keyword={KEYWORD} service={fake.service} />
      </LifetimeScope>,
    );
    // This takes down the scope together with the widget, but `page` was created outside the tree
    // and is still alive, so the service must be too.
    view.unmount();
    expect(fake.dispose).not.toHaveBeenCalled();
    // Ended twice to show that a repeated end does not dispose the service again.
    page.end();
    page.end();
    expect(fake.dispose).toHaveBeenCalledTimes(1);
  });
});
