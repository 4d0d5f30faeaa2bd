// The way to the pages that need a login (the membership offers, account retrieval, favourites and
// search history): without a login record the login page comes first, and the page follows only a
// login. Every route to one (a lookup's tips panel, the personal page, a deep link, an address)
// goes through the navigator, which asks this gate.
import type { Navigator, RouteGate } from "../base/navigator";
import { PageResults, Routes } from "../base/route_names";
import { session as defaultSession, type Session } from "../common/session";

const NEED_LOGIN: ReadonlySet<string> = new Set([
  Routes.vipOpen.name,
  Routes.vipReopen.name,
  Routes.vipRetrieve.name,
  Routes.favorite.name,
  Routes.history.name,
]);

type GateSession = Pick<Session, "isLoggedIn">;

/**
 * Opens a page, through the login page when no one is logged in. Leaving the login page without
 * logging in opens nothing. An offer that closes because the service forgot the login goes round
 * again: login, then the offer.
 */
export async function throughLogin(
  nav: Navigator,
  session: GateSession,
  open: () => Promise<unknown>,
): Promise<unknown> {
  for (;;) {
    if (!(await session.isLoggedIn()) && (await nav.open(Routes.login)) !== PageResults.loggedIn) {
      return undefined;
    }
    const result = await open();
    if (result !== PageResults.loginLost) return result;
  }
}

export function loginGate(nav: Navigator, session: GateSession = defaultSession): RouteGate {
  // While the record is read or the login page is open, another tap on such a page opens nothing more.
  let busy = false;
  return (name) => {
    if (!NEED_LOGIN.has(name)) return null;
    return async (open) => {
      if (busy) return undefined;
      busy = true;
      try {
        return await throughLogin(nav, session, async () => {
          busy = false;
          try {
            return await open();
          } finally {
            busy = true;
          }
        });
      } finally {
        busy = false;
      }
    };
  };
}
