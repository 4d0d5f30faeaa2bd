// The screen fuzzer: every screen that calls the service, drawn for real, with each of its requests
// answered by one malformed answer. The screen must end in the state its view-model gives for that
// answer: drawn, not loading (the QQ sign-in page alone goes on waiting, as it is meant to), nothing
// thrown or reported as uncaught, and nothing from the reply in the store but what a well-formed
// success keeps. The screens are described in the test files beside this one, a file to each group
// of screens, so the groups run side by side; the answers, the fakes, the reading of the screen and
// the shared screen cases are the modules beside it.
import { act, cleanup, render } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { preloadPages } from "../../app/lazy_page";
import { MyApp, RootErrorBoundary } from "../../app/my_app";
import { buildRoute } from "../../app/routes";
import { EventBus } from "../../base/event_bus";
import { Navigator } from "../../base/navigator";
import { StorageKeys, StorageUtil } from "../../base/util/storage_util";
import { REQUEST_TIMEOUT_MS } from "../../common/http_client";
import { ANSWERS, type Answer } from "./answers";
import {
  CACHED_HOME,
  clearReports,
  LOGIN,
  onRejection,
  onWindowError,
  reporter,
  storedSince,
  storeSnapshot,
  stubFetch,
  uncaught,
} from "./fakes";
import { activePage, bodyText, flush, spinner, waitOutsideAct } from "./reading";
import { mineTab, type ScreenCase } from "./screens";

let consoleErrors: unknown[][] = [];

function renderApp(home: ReactNode): Navigator {
  const nav = new Navigator();
  nav.setRouteFactory(buildRoute);
  render(
    <RootErrorBoundary>
      <MyApp
        agreed
        init={async () => undefined}
        onUncaughtError={(error) => reporter.onUncaughtError(error)}
        onExit={() => undefined}
        bus={new EventBus()}
        nav={nav}
        mainFrame={() => home}
        consentPage={() => null}
      />
    </RootErrorBoundary>,
    {
      onCaughtError: (error, info) => reporter.onUncaughtError(error, info.componentStack),
      onRecoverableError: (error) => reporter.onUncaughtError(error),
    },
  );
  return nav;
}

async function runCase(entry: ScreenCase, answer: Answer): Promise<void> {
  if (entry.loggedIn) {
    await StorageUtil.setMap(StorageKeys.loginInfo, LOGIN);
    if (entry.tab === mineTab) await StorageUtil.setMap(StorageKeys.mineInfo, CACHED_HOME);
  }
  let before = storeSnapshot();
  const http = stubFetch(answer.wire, entry.good);
  const user = userEvent.setup({ delay: null });
  const answered = async (count: number) => {
    await waitOutsideAct(http.asked(count + 1));
    if (answer.wire === "no answer") {
      // Still out and shown as waiting, until the client's timeout gives up on it.
      await flush();
      expect(http.open()).toBe(1);
      if (entry.waits) expect(spinner()).not.toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
    }
    await waitOutsideAct(http.idle());
    await flush();
  };

  const nav = renderApp(entry.tab?.() ?? <p>首页</p>);
  act(() => entry.open?.(nav));
  if (entry.ready) {
    await entry.ready(user);
    await flush();
    before = storeSnapshot();
  }
  await entry.trigger?.(user);
  await answered(0);
  expect(http.paths[0]).toBe(entry.path);

  await entry.expectSettled(answer.kind, { user, http, answered });

  expect(uncaught()).toEqual([]);
  expect(consoleErrors).toEqual([]);
  expect(bodyText(activePage())).not.toBe("");
  if (entry.staysWaiting) expect(spinner()).not.toBeNull();
  else expect(spinner()).toBeNull();
  expect(storedSince(before)).toEqual({ ...entry.keeps, ...entry.stores?.(answer) });
  expect(http.paths.every((path) => path === entry.path)).toBe(true);
}

const named = (answers: Answer[]) =>
  answers.map((answer) => [`${answer.label} (${answer.kind})`, answer] as const);

/** Runs every answer against each of the screens, one describe block per screen. */
export function fuzzScreens(screens: ScreenCase[]): void {
  beforeAll(async () => {
    window.addEventListener("error", onWindowError);
    process.on("unhandledRejection", onRejection);
    // Every page's code, before the first case: how long a busy machine takes to load it is no part
    // of what a case checks, and a page opened before its code came is tested in lazy_page.test.tsx.
    await preloadPages();
  });
  afterAll(() => {
    window.removeEventListener("error", onWindowError);
    process.off("unhandledRejection", onRejection);
  });

  beforeEach(() => {
    clearReports();
    consoleErrors = [];
    // The clock runs on its own, for the waits of Testing Library; the tests move it on further to
    // reach the request timeout and the code countdown.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"],
      shouldAdvanceTime: true,
      advanceTimeDelta: 1,
    });
    // As the console hook would: the app's own lines go to the reporter, not the console.
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) =>
      reporter.onConsoleLine(args.join(" ")),
    );
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void consoleErrors.push(args));
  });

  afterEach(() => {
    cleanup();
    // Lets the snack bar and the toast close, so the next case starts with neither.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe.each(screens.map((entry) => [entry.name, entry] as const))("%s", (_name, entry) => {
    it.each(named(ANSWERS))("%s", (_label, answer) => runCase(entry, answer));
  });
}
