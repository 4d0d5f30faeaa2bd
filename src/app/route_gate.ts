// The way to the membership offers: they need a login, so without a login record the login page
// comes first and the offer follows only a login. Every route to an offer (a lookup's tips panel,
// the personal page's card, a deep link) goes through the navigator, which asks this gate.
import type { Navigator, RouteGate } from "../base/navigator";
import { PageResults, Routes } from "../base/route_names";
import { session as defaultSession, type Session } from "../common/session";

const OFFERS: ReadonlySet<string> = new Set([Routes.vipOpen.name, Routes.vipReopen.name]);

type GateSession = Pick<Session, "isLoggedIn">;

/**
 * Opens an offer, through the login page when no one is logged in. Leaving the login page without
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

export function membershipGate(nav: Navigator, session: GateSession = defaultSession): RouteGate {
  // While the record is read or the login page is open, another tap on an offer opens nothing more.
  let busy = false;
  return (name) => {
    if (!OFFERS.has(name)) return null;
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
