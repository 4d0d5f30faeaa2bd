/*
 * Renders the main frame under a navigator and checks what it asks of that navigator. The
 * deep-link tests replace pushNamed with a spy and feed links through a fake source. The address
 * tests run the navigator's own code over a fake history that records every URL put into it, so
 * the order of replaced and pushed entries can be compared.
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
  // The spy answers in place of the navigator, so a link needs no registered route and only its
  // name and arguments are recorded.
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
  // Wrapped so that the variable is read at call time: listen assigns it only after the render,
  // and returning it directly would hand out the initial no-op for good.
  return { pushed, links, send: (text: string) => send(text) };
}

// The deep-link code comes after the frame is drawn; the frame's links work once it is there.
describe("the main frame's deep links", () => {
  it("opens the launch link once, though the effect runs twice", async () => {
    const { pushed, links } = setup(
      'pelvorn://open?path=/pelvorn/search/result&params={"keyword":"2015-01-123456"}',
    );
    expect(screen.getByText("首页内容")).toBeTruthy();
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledTimes(1));
    // The argument list must match exactly, so a third argument such as the instant option would
    // fail here.
    expect(pushed).toHaveBeenCalledWith("/pelvorn/search/result", { keyword: "2015-01-123456" });
    expect(links.launchLink).toHaveBeenCalledTimes(1);
  });

  it("opens later links as they come and ignores those of another host", async () => {
    const { pushed, links, send } = setup(null);
    // The frame subscribes only after its dynamic import resolves; a link sent before that would
    // reach the no-op and be lost.
    await vi.waitFor(() => expect(links.listen).toHaveBeenCalled());
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    send("pelvorn://elsewhere?path=/pelvorn/mine/about&params={}");
    send("pelvorn://open?path=/pelvorn/mine/about&params={}");
    log.mockRestore();
    // No wait is needed, as the listener parses and pushes within the send call. One push for two
    // links shows that the first was dropped.
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveBeenCalledWith("/pelvorn/mine/about", {});
  });
});

/**
 * The frame caps the launch tab at the last index, so "我的" at index 3 needs all four tabs; with
 * one tab it would become 0.
 */
const FOUR_TABS = ["首页", "查鸽主", "赛事", "我的"].map((label) => ({
  label,
  selectedIcon: "a.png",
  normalIcon: "b.png",
  page: <p>{label}内容</p>,
}));

/** A frame whose navigator was loaded at `address`, with a history that keeps what is replaced. */
function loadedAt(address: string) {
  const nav = new Navigator();
  nav.setRouteFactory(() => () => <p>页面</p>);
  const replaced: Array<string | undefined> = [];
  const pushed: Array<string | undefined> = [];
  const history = {
    state: null,
    pushState: (_data: unknown, _unused: string, url?: string) => void pushed.push(url),
    replaceState: (_data: unknown, _unused: string, url?: string) => void replaced.push(url),
    back: () => undefined,
  };
  const target = Object.assign(new EventTarget(), { location: { href: `http://localhost${address}` } });
  // Must come before the render: the frame reads the launch tab in its first state initialiser and
  // takes the launch page in a layout effect.
  nav.attachHistory(history, target as unknown as Window);
  const links: DeepLinkSource = { launchLink: async () => null, listen: () => () => undefined };
  render(<NavigatorView nav={nav} home={<MainFrame tabs={FOUR_TABS} links={links} />} />);
  return { nav, replaced, pushed };
}

describe("the main frame's address", () => {
  it("shows the tab the address names, and puts a tapped tab in the address in place", async () => {
    const { replaced, pushed } = loadedAt("/?tab=mine");
    expect(screen.getByRole("tab", { name: "我的" }).getAttribute("aria-selected")).toBe("true");
    screen.getByRole("tab", { name: "赛事" }).click();
    screen.getByRole("tab", { name: "首页" }).click();
    // The first replacement precedes the taps and is skipped. Tapping index 2 then gives
    // "/?tab=match", and index 0 gives the bare "/".
    expect(replaced.slice(1)).toEqual(["/?tab=match", "/"]);
    expect(pushed).toEqual([]);
  });

  it("draws the page of its address over the frame at once, with no slide, and the frame's entry under it", () => {
    const { nav, replaced, pushed } = loadedAt("/pelvorn/tool/contrast");
    expect(nav.openEntries().map((entry) => [entry.name, entry.instant])).toEqual([
      ["/pelvorn/tool/contrast", true],
    ]);
    expect(screen.getByText("页面")).toBeTruthy();
    // The frame's own entry becomes the first tab's address before the page is pushed, so going
    // back from the page lands on "/".
    expect(replaced.at(-1)).toBe("/");
    expect(pushed).toEqual(["/pelvorn/tool/contrast"]);
  });
});
