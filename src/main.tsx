// Entry: everything runs inside one guarded scope whose errors and tagged log lines become
// native error reports.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { createRoot, type ErrorInfo } from "react-dom/client";
import { AllInOne } from "../plugins/all_in_one";
import { configurePlugins, defaultInit } from "./app/default_init";
import { preloadPages } from "./app/lazy_page";
import { AppMainFrame, startMainTabs } from "./app/main_tabs";
import { AppRoot } from "./app/my_app";
import { loginGate } from "./app/route_gate";
import { buildRoute } from "./app/routes";
import { Lifetime } from "./base/mvvm/lifetime";
import { navigator } from "./base/navigator";
import { ErrorReporter } from "./base/util/error_report";
import { platformName } from "./base/util/platform";
import { ScreenUtil } from "./base/util/screen_util";
import { StorageKeys, StorageUtil } from "./base/util/storage_util";
import { lazyWebPageHost, setWebPageHost } from "./base/util/web_pages";
import { preloadSigning, setChannelSource } from "./common/service";
import { replayFirstTap } from "./first_frame/first_tap";
import { sendFirstSearchLog } from "./home/vm/first_search_log";
import "./styles.css";

// First: every later step may call a plugin.
configurePlugins();
// The refresh call names the distribution channel the native side reports.
setChannelSource(() => AllInOne.channelName);

const reporter = new ErrorReporter((text) => AllInOne.reportError(text));
reporter.installConsoleHook({ passThrough: import.meta.env.DEV });
const onUncaughtError = (error: unknown) => reporter.onUncaughtError(error);

window.addEventListener("error", (event) => {
  event.preventDefault();
  reporter.onUncaughtError(event.error ?? event.message, event.error?.stack);
});
window.addEventListener("unhandledrejection", (event) => {
  event.preventDefault();
  reporter.onUncaughtError(event.reason);
});

function onRenderError(error: unknown, info: ErrorInfo): void {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  reporter.onUncaughtError(error, `${stack}${info.componentStack ?? ""}`);
}

// The in-app web page is not on the first screen: its code comes when the page is idle, or with the
// first page opened before that.
const loadWebPage = () => import("./base/widget/in_app_web_page").then((widget) => widget.showInAppWebPage);

async function main(): Promise<void> {
  const agreed = (await StorageUtil.getBool(StorageKeys.agreePrivacyPolicy)) === true;
  // Where the page drew no first frame, the first tab's request goes out now, not after the render.
  if (agreed) void sendFirstSearchLog(() => StorageUtil.getMap(StorageKeys.loginInfo), platformName());
  // The consent page is drawn only on a first start: its code is fetched then, and at once.
  const consent = agreed ? null : import("./agree/screen/agree_page");
  if (agreed) {
    try {
      await defaultInit();
    } catch (error) {
      // Reported; the app still starts rather than showing nothing.
      onUncaughtError(error);
    }
  }
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  ScreenUtil.getInstance().init();
  const root = createRoot(container, { onCaughtError: onRenderError, onUncaughtError: onRenderError });

  navigator.setRouteFactory(buildRoute);
  navigator.setRouteGate(loginGate(navigator));
  // The main frame's tabs live until the app goes.
  const mainFrame = new Lifetime();
  if (agreed) startMainTabs(mainFrame);
  setWebPageHost(lazyWebPageHost(loadWebPage));
  navigator.attachHistory(window.history, window);

  const exit = () => {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp();
      return;
    }
    // A tab cannot close itself: the page empties, storing nothing.
    root.unmount();
    mainFrame.end();
    document.body.replaceChildren();
  };

  if (Capacitor.isNativePlatform()) {
    // Android's back key: close the top route, or leave the app from the home page.
    void App.addListener("backButton", () => {
      void navigator.maybePop().then((popped) => {
        if (!popped && !navigator.top()) void App.exitApp();
      });
    });
  }

  // The other pages' code, once the first screen is up and the page is idle.
  const idle = window.requestIdleCallback ?? ((callback: () => void) => setTimeout(callback, 200));
  requestAnimationFrame(() =>
    idle(() => {
      void preloadPages();
      void preloadSigning();
      void loadWebPage().catch(() => undefined);
      void import("./base/util/url_opener").catch(() => undefined);
      void import("./base/util/service_worker").then(
        (worker) => worker.registerServiceWorker(),
        () => null,
      );
    }),
  );

  const ConsentPage = consent ? (await consent).AgreePage : null;
  // A tap made on the first frame before the app ran is made again on the app's own render.
  replayFirstTap(container);
  root.render(
    <AppRoot
      agreed={agreed}
      init={() => defaultInit()}
      onUncaughtError={onUncaughtError}
      onExit={exit}
      mainFrame={() => <AppMainFrame lifetime={mainFrame} />}
      consentPage={(onExit) => (ConsentPage ? <ConsentPage onExit={onExit} /> : null)}
    />,
  );
}

void main();
