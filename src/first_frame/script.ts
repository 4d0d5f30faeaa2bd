// Runs inline in the built index.html, before the app's code (vite.config.ts bundles it there). For a
// returning user it draws the first frame and sends the first screen's request, whose answer it hands
// to the home tab (page.ts); then it runs the app's code, which the build keeps from
// running by itself until that frame is up.
import { ScreenUtil } from "../base/util/screen_util";
import { handOverFirstSearchLog } from "../home/vm/first_search_log";
import { LOADED_TEMPLATE, LOADING_TEMPLATE } from "./ids";
import { drawKeywords, frameOf, hasConsent, keywordsOf, opensHome, sendFirstRequest } from "./page";

/** The first request's signature, worked out at build time by the client's own code. */
declare const __PELVORN_FIRST_SIGN__: string;

declare global {
  interface Window {
    /** The app's entry script, named by the build. */
    __pelvornAppEntry?: string;
    /** The consent page's scripts and styles, named by the build. */
    __pelvornConsentFiles?: string[];
    /** Put there by the native runtime on a phone. */
    Capacitor?: { isNativePlatform?: () => boolean };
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

function drawFirstFrame(): void {
  const root = document.getElementById("root");
  const shown = frameOf(document, LOADING_TEMPLATE);
  // A phone's store is native: there the app starts at once, with no first frame. So does an address
  // of another page or tab, which the first screen would not be.
  if (
    window.Capacitor?.isNativePlatform?.() ||
    !hasConsent(localStorage) ||
    !opensHome(location) ||
    !root ||
    !shown
  ) {
    if (!hasConsent(localStorage)) fetchConsentPage();
    startApp();
    return;
  }
  // The design unit and the screen's measures, as the app sets them when it starts.
  ScreenUtil.getInstance().init();
  root.append(shown);
  // After the frame this task draws has been painted.
  requestAnimationFrame(() => setTimeout(preloadApp));
  const answer = sendFirstRequest(localStorage, __PELVORN_FIRST_SIGN__);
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

// However the first frame fares, the app starts soon.
setTimeout(startApp, 400);
try {
  drawFirstFrame();
} catch {
  startApp();
}
