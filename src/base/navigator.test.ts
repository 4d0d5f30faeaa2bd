/*
 * Checks that a stack of routes settles its results, obeys its guards and stays in step with the
 * browser's session history. Three fake histories serve this: a bare depth counter, an indexed
 * list whose backs land later, and a full one with states and addresses. The history tests attach
 * a fake before the first push, close routes through the navigator or move the history as the
 * browser would, then wait for the popstate events to land. They finish by comparing the open
 * routes with the history's position or addresses. Promises from pushes that no test awaits are
 * dropped with `void`.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator";

/**
 * Keeps a depth instead of entries. Nothing stops it at zero, so one back too many shows up as a
 * negative depth.
 */
function historyFake() {
  const target = new EventTarget();
  const history = {
    depth: 0,
    pushState: vi.fn(() => {
      history.depth++;
    }),
    back: vi.fn(() => {
      history.depth--;
      // The depth has already dropped, but the event waits for a microtask, which leaves room for
      // a push in the same turn as the back.
      queueMicrotask(() => target.dispatchEvent(new Event("popstate")));
    }),
  };
  // The user's own back: the browser has already moved when the event arrives, and `history.back`
  // was not called by the app.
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
      // A push drops the entries ahead of the pointer: from index 0 of [null, a], pushing b leaves
      // [null, b].
      history.entries = [...history.entries.slice(0, history.index + 1), state];
      history.index++;
    },
    back() {
      // A task of its own, counted from where it was asked.
      const to = history.index - 1;
      setTimeout(() => {
        // With a back asked at index 1 and a push before it lands, the index goes to 2 and then to
        // 0, so that push loses its place.
        history.index = Math.max(0, to);
        target.dispatchEvent(new Event("popstate"));
      }, 0);
    },
  };
  const browserBack = () => history.back();
  return { history, target: target as unknown as Window, browserBack };
}

/**
 * One timer turn. Microtasks already queued, and zero-delay timers set earlier, run before it
 * resolves.
 */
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
    // Replaces the refusing guard, and shows that a guard may answer with a promise.
    nav.setWillPop(top.id, async () => true);
    expect(await nav.maybePop()).toBe(true);
    // False here because no route is left, so the result tells whether something closed, not what
    // a guard said.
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
    // The depth goes from 2 to 1 by the browser's back and to 0 by the pop. Answering that pop's
    // own popstate with another close would spoil the count.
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
    // Three routes were pushed but two entries added: the third waits for the popstate of the
    // pop's back. Once it lands the depth is 2 - 1 + 1 = 2.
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
    // Entry and back of "/a" cancel out. A back for "/b", which never got an entry, would leave
    // -1.
    expect(history.depth).toBe(0);
    // A popstate with no route open must be harmless.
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
      // Runs while the guard is suspended on the dialog's answer; without this pop the guard would
      // never finish.
      queueMicrotask(() => nav.pop("stay"));
      await answer;
      return false;
    });
    browserBack();
    // The user's back and the dialog's own back land in separate timer turns, so one tick is too
    // few. An entry restored before the second landed would be skipped over, leaving index 0.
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
    // The browser has left the entry before the guard is asked, so a refusal can't stop the move.
    // The depth falls from 1 to 0 and a new push makes it 1 again.
    browserBack();
    await tick();
    expect(nav.top()).toBe(top);
    expect(history.depth).toBe(1);
  });
});

/**
 * A session history as a browser keeps it: entries with their state and address, a pointer, and
 * traversals (back, forward, go) that land in a task of their own with a popstate carrying the state.
 */
function sessionHistory(first = "/") {
  const target = new EventTarget();
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: first }];
  let index = 0;
  // Without a url the new entry keeps the current address. Otherwise the path and query are kept,
  // with non-ASCII characters percent-encoded by `URL`; the base host only makes parsing possible.
  const resolve = (url: string | undefined) =>
    url === undefined
      ? (entries[index]?.url ?? "/")
      : new URL(url, "http://app.test").pathname + new URL(url, "http://app.test").search;
  const traverse = (delta: number) => {
    // The destination is fixed when the traversal is asked for and held within the list, while
    // `index` moves only when the timer fires.
    const to = Math.min(Math.max(index + delta, 0), entries.length - 1);
    setTimeout(() => {
      index = to;
      target.dispatchEvent(new PopStateEvent("popstate", { state: entries[index]?.state ?? null }));
    }, 0);
  };
  const history = {
    // A getter, so that the state follows the pointer after each move.
    get state() {
      return entries[index]?.state ?? null;
    },
    pushState(state: unknown, _unused: string, url?: string) {
      const next = { state, url: resolve(url) };
      // Removes everything above the pointer before adding; a delete count larger than what is
      // left does no harm.
      entries.splice(index + 1, entries.length, next);
      index++;
    },
    replaceState(state: unknown, _unused: string, url?: string) {
      entries[index] = { state, url: resolve(url) };
    },
    back: () => traverse(-1),
    forward: () => traverse(1),
    go: (delta: number) => traverse(delta),
  };
  const location = {
    get href() {
      return `http://app.test${entries[index]?.url ?? "/"}`;
    },
  };
  // `Object.assign` copies the reference to `location`, so its `href` getter keeps reading the
  // current entry.
  const window = Object.assign(target, { location }) as unknown as Window;
  const addresses = () => entries.map((entry) => entry.url);
  const at = () => entries[index]?.url;
  // `index` is handed out as a function because a copied number would stay at 0.
  return { history, window, addresses, at, index: () => index };
}

/** Lets traversals land and what they open settle. */
const landed = async () => {
  // Landing can make the navigator ask for another traversal or push, which needs later turns of
  // its own.
  for (let i = 0; i < 6; i++) await tick();
};

function addressed(first?: string) {
  const session = sessionHistory(first);
  const nav = new Navigator();
  nav.setRouteFactory(() => () => null);
  nav.attachHistory(session.history, session.window);
  const names = () => nav.openEntries().map((entry) => entry.name);
  return { ...session, nav, names };
}

describe("Navigator and the page's address", () => {
  it("gives a page with an address its own entry, and keeps the address under it for the others", async () => {
    const { nav, addresses, at } = addressed();
    void nav.pushNamed("/pelvorn/search/result", { keyword: "2015-01-123456" });
    void nav.pushNamed("/pelvorn/login");
    void nav.push(() => null, { kind: "modal" });
    // Four entries for three routes: the login page and the modal have no address of their own, so
    // their entries repeat the one beneath.
    expect(addresses()).toEqual([
      "/",
      "/pelvorn/search/result?keyword=2015-01-123456",
      "/pelvorn/search/result?keyword=2015-01-123456",
      "/pelvorn/search/result?keyword=2015-01-123456",
    ]);
    nav.pop();
    await landed();
    nav.pop();
    await landed();
    expect(at()).toBe("/pelvorn/search/result?keyword=2015-01-123456");
    nav.pop();
    await landed();
    expect(at()).toBe("/");
  });

  it("replaces the main frame's address in place on a tab switch, and a page's on a new keyword", async () => {
    const { nav, addresses } = addressed();
    nav.setHomeAddress("/?tab=mine");
    expect(addresses()).toEqual(["/?tab=mine"]);
    void nav.pushNamed("/pelvorn/search/host", { keyword: "张三" });
    const page = nav.top();
    if (!page) throw new Error("no page");
    nav.setArguments(page.id, { keyword: "李四" });
    // Still two entries: the new keyword overwrote the old one's address, so a back would not step
    // through former keywords.
    expect(addresses()).toEqual(["/?tab=mine", "/pelvorn/search/host?keyword=%E6%9D%8E%E5%9B%9B"]);
  });

  it("after a reload on a page goes back to the main frame's entry and opens the page again over it", async () => {
    // Two pages deep, then the page is loaded again at its own entry.
    const before = addressed();
    void before.nav.pushNamed("/pelvorn/mine/about");
    void before.nav.pushNamed("/pelvorn/search/result", { keyword: "A-1" });
    expect(before.index()).toBe(2);

    // A fresh navigator on the same history acts as a reload: the stack is lost, while entries,
    // states and position remain.
    const reloaded = new Navigator();
    reloaded.setRouteFactory(() => () => null);
    reloaded.attachHistory(before.history, before.window);
    const launch = reloaded.takeLaunch();
    // Name and arguments are read back from the address at index 2, the path giving one and the
    // query the other.
    expect(launch).toEqual({ kind: "page", name: "/pelvorn/search/result", args: { keyword: "A-1" } });
    reloaded.setHomeAddress("/");
    if (launch?.kind === "page") void reloaded.pushNamed(launch.name, launch.args, { instant: true });
    await landed();
    // From index 0 the push drops both old entries, so "/pelvorn/mine/about" is gone and three
    // entries become two.
    expect(before.addresses()).toEqual(["/", "/pelvorn/search/result?keyword=A-1"]);
    expect(before.index()).toBe(1);
    expect(reloaded.top()?.instant).toBe(true);

    // Back shows the main frame; nothing is left above it.
    before.history.back();
    await landed();
    expect(reloaded.openEntries()).toEqual([]);
    expect(before.at()).toBe("/");
  });

  it("opens a page again on the browser's forward when its address names it, else steps back", async () => {
    const { nav, history, names, at, index } = addressed();
    void nav.pushNamed("/pelvorn/tool/contrast");
    history.back();
    await landed();
    expect(names()).toEqual([]);
    history.forward();
    await landed();
    expect(names()).toEqual(["/pelvorn/tool/contrast"]);
    // Index 1, not 2: the reopened page takes over the entry the browser moved to and adds none.
    expect([at(), index()]).toEqual(["/pelvorn/tool/contrast", 1]);

    void nav.pushNamed("/pelvorn/login");
    history.back();
    await landed();
    expect(names()).toEqual(["/pelvorn/tool/contrast"]);
    history.forward();
    await landed();
    // Nothing to open from the address under the login page: the history is where the app is.
    expect(names()).toEqual(["/pelvorn/tool/contrast"]);
    // Forward had moved to index 2, the login page's old entry, so the navigator must step back
    // once by itself.
    expect(index()).toBe(1);
  });

  it("closes every page above the entry the browser jumped back to", async () => {
    const { nav, history, names } = addressed();
    void nav.pushNamed("/pelvorn/mine/about");
    void nav.pushNamed("/pelvorn/tool/contrast");
    void nav.pushNamed("/pelvorn/tool/match");
    // One jump from index 3 to 0 fires a single popstate, so closing one page per event would
    // leave two open.
    history.go(-3);
    await landed();
    expect(names()).toEqual([]);
  });
});
