import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { NavigatorView } from "../base/my_page_route";
import { Navigator } from "../base/navigator";
import { Routes } from "../base/route_names";
import { buildRoute } from "./routes";

describe("route table", () => {
  it.each([
    ["an unknown name", "/pelvorn/nowhere"],
    ["a name differing in letter case", "/pelvorn/Tool/contrast"],
  ])("shows the not-found page for %s", (_name, name) => {
    render(buildRoute(name, {})());
    expect(screen.getByRole("heading", { name: "404" })).toBeTruthy();
  });

  // On a busy phone the login page can be opened before its code was preloaded. No other test in
  // this file opens it, so its code is not here yet when it is pushed.
  it("keeps the login page opened before its code arrived, typed and ticked, under a page above it", async () => {
    const nav = new Navigator();
    nav.setRouteFactory(buildRoute);
    render(<NavigatorView home={<p>首页</p>} nav={nav} />);
    act(() => void nav.pushNamed(Routes.login.name));
    expect(screen.queryByRole("textbox", { name: "输入手机号" })).toBeNull();
    // The page's code, however long a busy machine takes for it; the page draws once it is here.
    await act(() => import("../login/screen/login_routes"));
    const phone = await screen.findByRole("textbox", { name: "输入手机号" });
    await userEvent.type(phone, "13800138012");
    await userEvent.click(screen.getByRole("checkbox", { name: /我已阅读并同意/ }));

    act(() => void nav.push(() => <p>微信授权</p>));
    act(() => nav.pop());
    expect(screen.getByRole("textbox", { name: "输入手机号", hidden: true })).toHaveProperty(
      "value",
      "13800138012",
    );
    expect(screen.getByRole("checkbox", { name: /我已阅读并同意/, hidden: true })).toHaveProperty(
      "checked",
      true,
    );
  });
});
