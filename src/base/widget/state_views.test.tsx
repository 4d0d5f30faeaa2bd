/*
 * Renders each load-state view and finds it by role and accessible name, as assistive technology
 * would. The single views come first, then LoadStateView, which is checked for drawing exactly one
 * of them per state, an empty area for unknown words, and for passing its text, content and retry
 * handler on.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ClientError, FullLoading, LoadStateView, ServerError } from "./state_views";

const CLIENT = "网络不见了，请检查网络连接";
const SERVER = "服务暂时开小差了";
const RETRY = "轻触屏幕重新加载";

describe("FullLoading", () => {
  it("is a status named by its text, at the given height", () => {
    const { container } = render(<FullLoading height={240} text="正在查询" />);
    const status = screen.getByRole("status", { name: "正在查询" });
    expect(status.textContent).toBe("正在查询");
    // React adds px to a bare number, so 240 becomes "240px"; the string in the next test goes
    // through unchanged.
    expect((container.firstElementChild as HTMLElement).style.height).toBe("240px");
  });

  it("shows only the spinner without text", () => {
    render(<FullLoading height="50%" text="" />);
    const status = screen.getByRole("status");
    expect(status.textContent).toBe("");
    expect(status.style.height).toBe("50%");
    expect(status.querySelector(".full-loading__spinner")).not.toBeNull();
  });
});

describe("error views", () => {
  it.each([
    ["ClientError", ClientError, CLIENT],
    ["ServerError", ServerError, SERVER],
  ])("%s shows icon and texts; a tap anywhere or the keyboard retries", async (_name, View, message) => {
    const user = userEvent.setup();
    const onRetry = vi.fn();
    render(<View height={300} onRetry={onRetry} />);
    const button = screen.getByRole("button");
    expect(button.getAttribute("type")).toBe("button");
    // The exact list also fixes the order: the cause first, then the invitation to retry.
    expect([...button.querySelectorAll("span")].map((span) => span.textContent)).toEqual([message, RETRY]);
    expect(button.querySelector("svg")).not.toBeNull();
    // The click lands on the icon and has to bubble up to the button, which shows that the whole
    // area retries.
    await user.click(button.querySelector("svg") as SVGElement);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Enter acts on the focused element only, and a native button turns it into a click, hence the
    // second call.
    button.focus();
    await user.keyboard("{Enter}");
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe("LoadStateView", () => {
  // The finders are functions because the table is built before anything is rendered. The error
  // rows match by pattern, since the button's name holds the retry line as well as the message.
  it.each([
    ["loading", () => screen.getByRole("status", { name: "正在加载" })],
    ["success", () => screen.getByText("内容")],
    ["page_empty", () => screen.getByText("暂无数据")],
    ["client_error", () => screen.getByRole("button", { name: new RegExp(CLIENT) })],
    ["server_error", () => screen.getByRole("button", { name: new RegExp(SERVER) })],
  ])("%s draws its view and nothing else", (state, find) => {
    render(
      <LoadStateView state={state} height={200} onRetry={() => undefined} empty={<p>暂无数据</p>}>
        <p>内容</p>
      </LoadStateView>,
    );
    expect(find()).toBeTruthy();
    const shown = [screen.queryByText("内容"), screen.queryByText("暂无数据"), screen.queryByRole("button")];
    // The three queries cover content, empty view and error button. Loading draws a status, which
    // is none of them, so it counts 0; each other state counts exactly 1.
    expect(shown.filter(Boolean)).toHaveLength(state === "loading" ? 0 : 1);
  });

  // "done" stands for an unknown word, the rest for no state at all; all of them must keep the
  // height so the layout does not collapse.
  it.each([["done"], [undefined], [null], [""]])("draws an empty area for %j", (state) => {
    const { container } = render(
      <LoadStateView state={state} height={200} onRetry={() => undefined} empty={<p>暂无数据</p>}>
        <p>内容</p>
      </LoadStateView>,
    );
    const area = container.firstElementChild as HTMLElement;
    expect(container.childElementCount).toBe(1);
    expect(area.childElementCount).toBe(0);
    expect(area.style.height).toBe("200px");
  });

  it("uses its own loading text, calls a render function only on success, and passes onRetry", async () => {
    const content = vi.fn(() => <p>内容</p>);
    const onRetry = vi.fn();
    const { rerender } = render(
      <LoadStateView state="loading" loadingText="查询中" height={200} onRetry={onRetry}>
        {content}
      </LoadStateView>,
    );
    expect(screen.getByRole("status", { name: "查询中" })).toBeTruthy();
    // The render function must stay untouched while loading, because its data may not exist yet.
    expect(content).not.toHaveBeenCalled();
    rerender(
      <LoadStateView state="success" height={200} onRetry={onRetry}>
        {content}
      </LoadStateView>,
    );
    expect(screen.getByText("内容")).toBeTruthy();
    rerender(
      <LoadStateView state="server_error" height={200} onRetry={onRetry}>
        {content}
      </LoadStateView>,
    );
    await userEvent.click(screen.getByRole("button"));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
