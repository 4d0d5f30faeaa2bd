// The first screen of a returning user, drawn by the app's own components: the build renders it
// into index.html (vite.config.ts), so the page shows it before the app's code has arrived, and the
// app's first render, the same tree in the same state, replaces it.
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { AppMainFrame, startMainTabs } from "../app/main_tabs";
import { EventBus } from "../base/event_bus";
import { Lifetime } from "../base/mvvm/lifetime";
import { Navigator } from "../base/navigator";
import { PIGEON_SEARCH_LOG_PATH } from "../common/first_request";
import type { HttpClient } from "../common/http_client";
import { queryParameters } from "../common/request_builder";
import type { LoginSession } from "../common/service";
import { TavikService } from "../common/service";
import { generateSign } from "../common/sign";
import { HomeViewModel } from "../home/vm/home_view_model";
import { CHIP_MARK } from "./ids";

export { LOADED_TEMPLATE, LOADING_TEMPLATE } from "./ids";

import { AppRoot } from "../app/my_app";

const nothing = () => undefined;

/** The app's tree as main.tsx renders it for a returning user, its first tab drawn by `home`. */
export function firstScreen(home: HomeViewModel, lifetime = new Lifetime()) {
  startMainTabs(lifetime, home);
  return (
    <AppRoot
      agreed
      init={async () => undefined}
      onUncaughtError={nothing}
      onExit={nothing}
      nav={new Navigator()}
      bus={new EventBus()}
      mainFrame={() => <AppMainFrame lifetime={lifetime} />}
      consentPage={() => null}
    />
  );
}

/** A first tab whose load never ends: it is drawn loading, as it is while the page's request runs. */
function loadingHome(): HomeViewModel {
  const never = () => new Promise<never>(() => undefined);
  const client: HttpClient = { send: never, close: nothing };
  const session: LoginSession = { read: never, save: never, forget: never };
  return new HomeViewModel("search_tavik", new TavikService(client, { session }));
}

/** A first tab that has its answer: one chip, `CHIP_MARK`. */
function loadedHome(): HomeViewModel {
  const body = new TextEncoder().encode(
    JSON.stringify({ status: 2000, data: { list: [{ keyword: CHIP_MARK }] } }),
  );
  const client: HttpClient = { send: async () => ({ status: 200, body }), close: nothing };
  const session: LoginSession = {
    read: async () => ({}),
    save: async () => true,
    forget: async () => undefined,
  };
  return new HomeViewModel("search_tavik", new TavikService(client, { session }));
}

/** A tree's markup. React hints the images it drew as preloads: inside the frame they would be clutter. */
function markupOf(tree: ReactNode): string {
  return renderToStaticMarkup(tree).replace(/^(<link [^>]*\/>)+/, "");
}

/**
 * The first frame's two states: `loading` while the first request runs, and `loaded` once what others
 * search has arrived, with one chip to copy per keyword.
 */
export async function renderFirstFrame(): Promise<{ loading: string; loaded: string }> {
  const loading = markupOf(firstScreen(loadingHome()));
  const home = loadedHome();
  const tree = firstScreen(home);
  // The answer is read in the view-model's own way before the tree is drawn.
  await new Promise<void>((resolve) =>
    home.channel.listen(() => {
      if (home.model.state !== "loading") resolve();
    }),
  );
  if (home.model.state !== "success")
    throw new Error(`the first frame's list did not load: ${home.model.state}`);
  return { loading, loaded: markupOf(tree) };
}

/** The first request's signature, by the client's own code: the page's script sends it as it stands. */
export function firstRequestSign(signingKey: string): string {
  return generateSign(queryParameters(new URL(`http://first${PIGEON_SEARCH_LOG_PATH}`)), signingKey);
}
