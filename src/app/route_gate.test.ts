/*
 * Drives a real `Navigator` behind `loginGate` and checks the stack of open page names, bottom
 * first. Tests open a route, let the pending promises run with `settle`, then close the top page
 * with a result, since that result tells the gate whether to go on, stop or ask for a login again.
 * The login record is a plain flag that tests switch by hand.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../base/navigator";
import { PageResults, Routes } from "../base/route_names";
import { loginGate } from "./route_gate";

/** A navigator whose pages are empty, behind the membership gate, with a login record to switch. */
function setup(loggedIn: boolean) {
  const nav = new Navigator();
  nav.setRouteFactory(() => () => null);
  // `isLoggedIn` reads the field at each call, so changing `session.loggedIn` in a test affects
  // the gate's next read.
  const session = { loggedIn, isLoggedIn: async () => session.loggedIn };
  nav.setRouteGate(loginGate(nav, session));
  const names = () => nav.openEntries().map((entry) => entry.name);
  return { nav, session, names };
}

/** Lets the gate's reads of the record and the closing pages' promises run. */
const settle = async () => {
  // Each turn lets promise callbacks already queued run, and those may queue more. If the gate or
  // the navigator gained a longer chain of awaits than five turns cover, `names()` would be read
  // too early.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const { login, vipOpen, vipReopen, searchResult } = Routes;

describe("the way to an offer", () => {
  it.each([vipOpen, vipReopen])("with a login record opens $name at once", async (offer) => {
    const { nav, names } = setup(true);
    void nav.open(offer);
    await settle();
    expect(names()).toEqual([offer.name]);
  });

  it.each([vipOpen, vipReopen])(
    "without one opens the login first, then $name after a login",
    async (offer) => {
      const { nav, session, names } = setup(false);
      void nav.open(searchResult);
      void nav.open(offer);
      await settle();
      expect(names()).toEqual([searchResult.name, login.name]);

      session.loggedIn = true;
      // This result alone lets the gate go on to the offer; it does not read the record again
      // after the login page closes.
      nav.pop(PageResults.loggedIn);
      await settle();
      expect(names()).toEqual([searchResult.name, offer.name]);
    },
  );

  it("leaving the login page without a login opens no offer", async () => {
    const { nav, names } = setup(false);
    void nav.open(searchResult);
    const opened = nav.pushNamed(vipOpen.name);
    await settle();
    // Closes the login page without the `loggedIn` result, so the gate gives up and the caller's
    // promise resolves to undefined.
    expect(await nav.maybePop()).toBe(true);
    expect(await opened).toBeUndefined();
    await settle();
    expect(names()).toEqual([searchResult.name]);
  });

  it("an offer that lost its login opens the login, then the offer again", async () => {
    const { nav, session, names } = setup(true);
    void nav.open(vipOpen);
    await settle();
    // Switched before the pop, because `loginLost` sends the gate round its loop to read the
    // record again; were it still true, the offer would reopen without a login.
    session.loggedIn = false;
    nav.pop(PageResults.loginLost);
    await settle();
    expect(names()).toEqual([login.name]);

    session.loggedIn = true;
    nav.pop(PageResults.loggedIn);
    await settle();
    expect(names()).toEqual([vipOpen.name]);
  });

  it("a second tap while the login page is open opens nothing more", async () => {
    const { nav, session, names } = setup(false);
    void nav.open(vipOpen);
    void nav.open(vipOpen);
    await settle();
    // The gate keeps one busy flag for all its pages, not one per page, so a different offer is
    // dropped too.
    void nav.open(vipReopen);
    await settle();
    expect(names()).toEqual([login.name]);

    session.loggedIn = true;
    nav.pop(PageResults.loggedIn);
    await settle();
    expect(names()).toEqual([vipOpen.name]);
  });

  it.each([Routes.favorite, Routes.history, Routes.vipRetrieve])(
    "$name too: the login first when signed out, then the page; at once when signed in",
    async (page) => {
      const { nav, session, names } = setup(false);
      void nav.open(page);
      await settle();
      expect(names()).toEqual([login.name]);
      session.loggedIn = true;
      nav.pop(PageResults.loggedIn);
      await settle();
      expect(names()).toEqual([page.name]);
      nav.pop();
      // Follows the pop without a `settle`: the busy flag is off while a gated page is open, so
      // this second opening is not dropped.
      void nav.open(page);
      await settle();
      expect(names()).toEqual([page.name]);
    },
  );

  it("other pages open at once, signed out too", () => {
    const { nav, names } = setup(false);
    void nav.open(searchResult);
    void nav.open(Routes.vipService);
    // Checked without a `settle`, as the gate returns null for these names and the navigator need
    // not wait for a login record.
    expect(names()).toEqual([searchResult.name, Routes.vipService.name]);
  });
});
