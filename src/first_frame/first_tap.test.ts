// The first frame's kept tap is made again on the app's own element, once, and only on the same one.
import { afterEach, describe, expect, it } from "vitest";
import { takeErrors } from "../testing/log";
import { describeTap, elementOf, replayFirstTap } from "./first_tap";
import { FRAME_BOX_ID } from "./ids";

/** The tabs of a drawn tree, as class and text. */
type Tabs = Array<[className: string, text: string]>;
const TABS: Tabs = [
  ["tab", "首页"],
  ["tab", "我的"],
];

/** The tree both the frame and the app draw: a frame holding a bar of tab buttons. */
function tree(tabs: Tabs): HTMLElement {
  const frame = document.createElement("div");
  frame.className = "frame";
  const nav = document.createElement("nav");
  for (const [className, text] of tabs) {
    const button = document.createElement("button");
    button.className = className;
    button.textContent = text;
    nav.append(button);
  }
  frame.append(nav);
  return frame;
}

/** The page as the first frame leaves it: the frame's box in the root, holding the drawn tree. */
function pageWithFrame(): { root: HTMLElement; box: HTMLElement } {
  const root = document.createElement("div");
  const box = document.createElement("div");
  box.id = FRAME_BOX_ID;
  box.append(tree(TABS));
  root.append(box);
  document.body.append(root);
  return { root, box };
}

/** The app's first render over it: the same tree, its "我的" tab counting taps. */
function appRender(root: HTMLElement, tabs = TABS): string[] {
  const taps: string[] = [];
  root.replaceChildren(tree(tabs));
  for (const button of root.querySelectorAll("button")) {
    button.addEventListener("click", () => taps.push(button.textContent ?? ""));
  }
  return taps;
}

const flush = () => Promise.resolve();

afterEach(() => {
  document.body.replaceChildren();
  globalThis.__pelvornFirstTap = undefined;
});

describe("the first frame's kept tap", () => {
  it("is made on the app's element once its render has replaced the frame, and once only", async () => {
    const { root, box } = pageWithFrame();
    const mine = box.querySelectorAll("button")[1];
    if (!mine) throw new Error("no tab");
    globalThis.__pelvornFirstTap = describeTap(box, mine);
    replayFirstTap(root);

    const taps = appRender(root);
    await flush();
    expect(taps).toEqual(["我的"]);
    // A later render of the app taps nothing again.
    root.querySelector("nav")?.append(document.createElement("span"));
    await flush();
    expect(taps).toEqual(["我的"]);
    expect(globalThis.__pelvornFirstTap).toBeUndefined();
  });

  it("waits while the frame is still in the page", async () => {
    const { root, box } = pageWithFrame();
    const home = box.querySelector("button");
    if (!home) throw new Error("no tab");
    globalThis.__pelvornFirstTap = describeTap(box, home);
    replayFirstTap(root);
    // Something else added beside the frame: not the app's render yet.
    root.append(document.createElement("div"));
    await flush();
    expect(globalThis.__pelvornFirstTap).toBeDefined();
  });

  it.each([
    ["another class", [TABS[0], ["tab tab--new", "我的"]]],
    ["another text", [TABS[0], ["tab", "发现"]]],
    ["nothing there", [TABS[0]]],
  ] as Array<[string, Tabs]>)(
    "on an app tree with %s at its place, is reported and not made",
    async (_name, tabs) => {
      const { root, box } = pageWithFrame();
      const mine = box.querySelectorAll("button")[1];
      if (!mine) throw new Error("no tab");
      globalThis.__pelvornFirstTap = describeTap(box, mine);
      replayFirstTap(root);
      const taps = appRender(root, tabs);
      await flush();
      expect(taps).toEqual([]);
      expect(takeErrors()).toEqual([
        expect.stringContaining("the first frame's tap (BUTTON at 0/0/1) has no match"),
      ]);
    },
  );

  it("with no tap kept, does nothing", async () => {
    const { root } = pageWithFrame();
    replayFirstTap(root);
    const taps = appRender(root);
    await flush();
    expect(taps).toEqual([]);
    expect(
      elementOf(root, { path: [0, 0, 1], tag: "BUTTON", className: "tab", text: "我的" })?.textContent,
    ).toBe("我的");
  });
});
