// Runs inline in the built index.html, before the app's code (vite.config.ts bundles it there). For a
// returning user it draws the first frame and sends the first screen's request, whose answer it hands
// to the home tab (page.ts); then it runs the app's code, which the build keeps from running by
// itself until that frame is up. On a phone it reads what it needs through the native bridge.
import { ScreenUtil } from "../base/util/screen_util";
import { type FirstAnswer, handOverFirstSearchLog } from "../home/vm/first_search_log";
import { keepFirstTap } from "./first_tap";
import { LOADED_TEMPLATE, LOADING_TEMPLATE } from "./ids";
import {
  drawKeywords,
  frameOf,
  hasConsent,
  keywordsOf,
  type NativeBridge,
  opensHome,
  readPhoneStart,
  sendFirstRequest,
  sendFirstRequestFor,
} from "./page";

/** The first request's signature, worked out at build time by the client's own code. */
declare const __PELVORN_FIRST_SIGN__: string;

declare global {
  interface Window {
    /** The app's entry script, named by the build. */
    __pelvornAppEntry?: string;
    /** The consent page's scripts and styles, named by the build. */
    __pelvornConsentFiles?: string[];
    /** Put there by the native runtime on a phone. */
    Capacitor?: NativeBridge;
  }
}

let started = false;

function startApp(): void {
  const src = window.__pelvornAppEntry;
  if (started || !src) return;
  started = true;
  const script = document.createElement("script");
  script.type = "module";
  script.crossOrigin = "";
  script.src = src;
  document.body.append(script);
}

/**
 * The app's code, asked for as soon as the first frame has been painted: it downloads while the
 * first request is out, and the first paint waits for none of it.
 */
function preloadApp(): void {
  const src = window.__pelvornAppEntry;
  if (started || !src) return;
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.crossOrigin = "";
  link.href = src;
  document.head.append(link);
}

/** A first start draws the consent page: its files are fetched beside the entry, not after it. */
function fetchConsentPage(): void {
  for (const href of window.__pelvornConsentFiles ?? []) {
    const link = document.createElement("link");
    const style = href.endsWith(".css");
    link.rel = style ? "preload" : "modulepreload";
    if (style) link.as = "style";
    link.crossOrigin = "";
    link.href = href;
    document.head.append(link);
  }
}

/** The first frame in the page, its request's answer handed to the app and drawn; then the app. */
function showFrame(root: HTMLElement, shown: HTMLElement, answer: Promise<FirstAnswer>): void {
  // The design unit and the screen's measures, as the app sets them when it starts.
  ScreenUtil.getInstance().init();
  root.append(shown);
  keepFirstTap(document);
  // After the frame this task draws has been painted.
  requestAnimationFrame(() => setTimeout(preloadApp));
  handOverFirstSearchLog(answer);
  answer
    .then((settled) => {
      const keywords = keywordsOf(settled);
      const loaded = frameOf(document, LOADED_TEMPLATE);
      // Never over what the app has drawn by then.
      if (keywords && loaded && shown.isConnected) drawKeywords(shown, loaded, keywords);
    })
    .catch(() => undefined)
    // The app runs once the first frame has had its chance to be drawn.
    .finally(() => requestAnimationFrame(() => setTimeout(startApp)));
}

/**
 * Where the page cannot read the phone's stores, the app reads them and has the first request sent
 * from here, signed as the frame's, rather than wait for its signing code.
 */
function leaveFirstRequest(): void {
  globalThis.__pelvornSendFirstSearchLog = (login, platform) =>
    handOverFirstSearchLog(sendFirstRequestFor(login, platform, __PELVORN_FIRST_SIGN__));
}

/** A phone's stores are native: the frame waits for the bridge's answer, or the app starts as it is. */
function drawOnPhone(bridge: NativeBridge, root: HTMLElement, shown: HTMLElement): void {
  const unread = () => {
    leaveFirstRequest();
    startApp();
  };
  readPhoneStart(bridge).then((state) => {
    // Past the deadline the app draws itself; the frame never goes over it.
    if (started) return;
    if (!state) return unread();
    if (!state.agreed) {
      fetchConsentPage();
      return startApp();
    }
    const platform = bridge.getPlatform?.() ?? "web";
    showFrame(root, shown, sendFirstRequestFor(state.login, platform, __PELVORN_FIRST_SIGN__));
  }, unread);
}

function drawFirstFrame(): void {
  const root = document.getElementById("root");
  const shown = frameOf(document, LOADING_TEMPLATE);
  const bridge = window.Capacitor;
  // An address of another page or tab starts the app at once: the first screen would not be this.
  if (!opensHome(location) || !root || !shown) {
    if (!hasConsent(localStorage)) fetchConsentPage();
    if (bridge?.isNativePlatform?.()) leaveFirstRequest();
    startApp();
    return;
  }
  if (bridge?.isNativePlatform?.()) {
    drawOnPhone(bridge, root, shown);
    return;
  }
  if (!hasConsent(localStorage)) {
    fetchConsentPage();
    startApp();
    return;
  }
  showFrame(root, shown, sendFirstRequest(localStorage, __PELVORN_FIRST_SIGN__));
}

// However the first frame fares, the app starts soon.
setTimeout(startApp, 400);
try {
  drawFirstFrame();
} catch {
  startApp();
}
