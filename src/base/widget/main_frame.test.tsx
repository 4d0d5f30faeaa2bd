/*
 * Mounts the main frame under a real navigator whose pushNamed is replaced by a spy, and feeds it
 * links from a fake source. A link therefore passes through the real parser and shows up as a
 * recorded route and parameters, without a page being opened.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { NavigatorView } from "../my_page_route";
import { Navigator } from "../navigator";
import type { DeepLinkSource } from "../util/deep_link";
import { MainFrame } from "./main_frame";

const TABS = [{ label: "首页", selectedIcon: "a.png", normalIcon: "b.png", page: <p>首页内容</p> }];

function setup(launch: string | null) {
  const nav = new Navigator();
  const pushed = vi.spyOn(nav, "pushNamed").mockResolvedValue(undefined);
  let send: (text: string) => void = () => undefined;
  const links: DeepLinkSource = {
    launchLink: vi.fn(async () => launch),
    listen: vi.fn((onLink: (text: string) => void) => {
      send = onLink;
      return () => {
        send = () => undefined;
      };
    }),
  };
  render(<NavigatorView nav={nav} home={<MainFrame tabs={TABS} links={links} />} />);
  // Wrapped so that `send` is looked up at each call: listen replaces it after setup has returned,
  // and handing out the variable itself would fix the initial no-op.
  return { pushed, links, send: (text: string) => send(text) };
}

// The deep-link code comes after the frame is drawn; the frame's links work once it is there.
describe("the main frame's deep links", () => {
  it("opens the launch link once, though the effect runs twice", async () => {
    const { pushed, links } = setup(
      'pelvorn://open?path=/pelvorn/search/result&params={"keyword":"2015-01-123456"}',
    );
    // Checked before anything is awaited, so the tab has to be drawn without the deep-link code.
    expect(screen.getByText("首页内容")).toBeTruthy();
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledTimes(1));
    expect(pushed).toHaveBeenCalledWith("/pelvorn/search/result", { keyword: "2015-01-123456" });
    expect(links.launchLink).toHaveBeenCalledTimes(1);
  });

  it("opens later links as they come and ignores those of another host", async () => {
    const { pushed, links, send } = setup(null);
    // Until the frame listens, send does nothing and both links would be lost.
    await vi.waitFor(() => expect(links.listen).toHaveBeenCalled());
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    send("pelvorn://elsewhere?path=/pelvorn/mine/about&params={}");
    send("pelvorn://open?path=/pelvorn/mine/about&params={}");
    // Restored before the expectations, so a failing one does not leave console.log muted.
    log.mockRestore();
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveBeenCalledWith("/pelvorn/mine/about", {});
  });
});
