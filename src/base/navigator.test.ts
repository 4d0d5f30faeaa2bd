import { describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";

function historyFake() {
  const target = new EventTarget();
  const history = {
    depth: 0,
    pushState: vi.fn(() => {
      history.depth++;
    }),
    back: vi.fn(() => {
      history.depth--;
      queueMicrotask(() => target.dispatchEvent(new Event("popstate")));
    }),
  };
  const browserBack = () => {
    history.depth--;
    target.dispatchEvent(new Event("popstate"));
  };
  return { history, target: target as unknown as Window, browserBack };
}

/** A history that moves like a browser's: a back lands where it was asked from, minus one. */
function browserLikeHistory() {
  const target = new EventTarget();
  const history = {
    entries: [null] as unknown[],
    index: 0,
    pushState(state: unknown) {
      history.entries = [...history.entries.slice(0, history.index + 1), state];
      history.index++;
    },
    back() {
      // A task of its own, counted from where it was asked.
      const to = history.index - 1;
      setTimeout(() => {
        history.index = Math.max(0, to);
        target.dispatchEvent(new Event("popstate"));
      }, 0);
    },
  };
  const browserBack = () => history.back();
  return { history, target: target as unknown as Window, browserBack };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Navigator", () => {
  it("settles a pushed route with the result it is popped with", async () => {
    const nav = new Navigator();
    const result = nav.push(() => null, { kind: "modal" });
    nav.pop("chosen");
    expect(await result).toBe("chosen");
    expect(nav.top()).toBeUndefined();
  });

  it("keeps a route whose guard says no, whatever closes it", async () => {
    const nav = new Navigator();
    void nav.push(() => null, { kind: "modal" });
    const top = nav.top();
    if (!top) throw new Error("no route");
    nav.setWillPop(top.id, () => false);
    expect(await nav.maybePop()).toBe(false);
    expect(nav.top()).toBe(top);
    nav.setWillPop(top.id, async () => true);
    expect(await nav.maybePop()).toBe(true);
    expect(await nav.maybePop()).toBe(false);
  });

  it("mirrors each route by one history entry; the browser's back closes the top route", async () => {
    const nav = new Navigator();
    const { history, target, browserBack } = historyFake();
    nav.attachHistory(history, target);
    nav.setRouteFactory(() => () => null);
    void nav.pushNamed("/a");
    void nav.pushNamed("/b");
    expect(history.depth).toBe(2);
    browserBack();
    await tick();
    expect(nav.openEntries().map((e) => e.name)).toEqual(["/a"]);
    // Closing from the UI removes its history entry too, and that popstate closes nothing more.
    nav.pop();
    await tick();
    expect(history.depth).toBe(0);
    expect(nav.openEntries()).toEqual([]);
  });

  it("adds the entry of a route pushed during its own back only once that back has landed", async () => {
    const nav = new Navigator();
    const { history, target, browserBack } = historyFake();
    nav.attachHistory(history, target);
    nav.setRouteFactory(() => () => null);
    void nav.pushNamed("/login");
    void nav.pushNamed("/web");
    // A page closes itself and a link from it opens the next one, in the same turn.
    nav.pop();
    void nav.pushNamed("/sign");
    expect(history.pushState).toHaveBeenCalledTimes(2);
    await tick();
    expect(history.depth).toBe(2);
    // Closing both afterwards leaves the app's own entry, never an entry before it.
    nav.pop();
    nav.pop();
    await tick();
    expect(history.depth).toBe(0);
    expect(nav.openEntries()).toEqual([]);
    // Pushed and closed again before the back landed: no entry and no back for it.
    void nav.pushNamed("/a");
    nav.pop();
    void nav.pushNamed("/b");
    nav.pop();
    await tick();
    expect(history.depth).toBe(0);
    browserBack();
    await tick();
    expect(nav.openEntries()).toEqual([]);
  });

  it("puts the entry back only after the back of a dialog the guard showed and closed", async () => {
    const nav = new Navigator();
    const { history, target, browserBack } = browserLikeHistory();
    nav.attachHistory(history, target);
    void nav.push(() => null, { kind: "modal", name: "sheet" });
    const sheet = nav.top();
    if (!sheet) throw new Error("no route");
    // The sheet asks in a dialog; the answer keeps it open.
    nav.setWillPop(sheet.id, async () => {
      const answer = nav.push(() => null, { kind: "modal", name: "dialog" });
      queueMicrotask(() => nav.pop("stay"));
      await answer;
      return false;
    });
    browserBack();
    for (let i = 0; i < 5; i++) await tick();
    expect(nav.openEntries().map((e) => e.name)).toEqual(["sheet"]);
    // One entry above the app's own, for the one route still open.
    expect(history.index).toBe(1);
  });

  it("puts the history entry back when the guard refuses the browser's back", async () => {
    const nav = new Navigator();
    const { history, target, browserBack } = historyFake();
    nav.attachHistory(history, target);
    void nav.push(() => null);
    const top = nav.top();
    if (top) nav.setWillPop(top.id, () => false);
    browserBack();
    await tick();
    expect(nav.top()).toBe(top);
    expect(history.depth).toBe(1);
  });
});
