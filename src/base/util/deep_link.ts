// Incoming deep links "pelvorn://<deep-link host>?path=<route>&params=<JSON object>", and the
// app's own addresses on its public origin ("https://<public host>/pelvorn/…"), which open the phone
// app where it is installed and are read as the address bar is read in a browser.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { APP_SCHEME, DEEP_LINK_HOST, PUBLIC_URL, WEB_SITE } from "../../config/settings";
import { LAUNCH_LINK_PARAM } from "../launch_link";
import { targetOf } from "../page_address";
import { Routes } from "../route_names";
import { LogUtil } from "./log_util";
import { webPageOf } from "./web_pages";

export interface DeepLink {
  path: string;
  params: Record<string, unknown>;
  /** An address of the app's, rather than a link of its scheme. */
  address?: true;
}

/**
 * The route a link opens, or null. Other schemes and hosts and links without "path" are ignored
 * silently; a "params" that is not a JSON object is rejected before navigating, and logged.
 */
export function parseDeepLink(
  text: string,
  host: string = DEEP_LINK_HOST,
  publicUrl: string = PUBLIC_URL,
): DeepLink | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  LogUtil.debug(`deep link scheme=${url.protocol} host=${url.host} query=${url.search}`);
  if ((url.protocol === "https:" || url.protocol === "http:") && URL.canParse(publicUrl)) {
    if (url.origin !== new URL(publicUrl).origin) return null;
    const target = targetOf(url);
    return target.kind === "page" ? { path: target.name, params: target.args, address: true } : null;
  }
  if (url.protocol.toLowerCase() !== `${APP_SCHEME}:` || url.host.toLowerCase() !== host.toLowerCase())
    return null;
  const path = url.searchParams.get("path");
  if (path === null) return null;
  const raw = url.searchParams.get("params");
  LogUtil.debug(`deep link path=${path} params=${raw}`);
  let params: unknown;
  try {
    params = raw === null ? undefined : JSON.parse(raw);
  } catch {
    params = undefined;
  }
  if (params === null || typeof params !== "object" || Array.isArray(params)) {
    LogUtil.error(`deep link rejected: params of ${path} is not a JSON object`);
    return null;
  }
  // Only the payment sheet opens the success page, once the service confirmed the payment: a link
  // that opens it would show "支付成功" with whatever text it brings.
  if (path === Routes.vipSuccess.name) {
    LogUtil.info("deep link rejected: the success page opens only after a payment");
    return null;
  }
  return { path, params: params as Record<string, unknown> };
}

export interface DeepLinkSource {
  /** The link that launched the app, once. */
  launchLink(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the unsubscribe. */
  listen(onLink: (text: string) => void): () => void;
}

export const DEEP_LINK_MESSAGE = "pelvorn:deeplink";

/** In a browser: the launch link is the page's "link" parameter; later links come by postMessage. */
export class WebDeepLinkSource implements DeepLinkSource {
  constructor(
    // Read as a property: the first frame is drawn at build time, where there is no window.
    private readonly win: Window = globalThis.window,
    private readonly siteOrigin: string = new URL(WEB_SITE).origin,
  ) {}

  async launchLink(): Promise<string | null> {
    const url = new URL(this.win.location.href);
    const link = url.searchParams.get(LAUNCH_LINK_PARAM);
    if (link === null) return null;
    // Removed from the address bar, so a reload does not open it again.
    url.searchParams.delete(LAUNCH_LINK_PARAM);
    this.win.history.replaceState(this.win.history.state, "", url.pathname + url.search + url.hash);
    return link;
  }

  listen(onLink: (text: string) => void): () => void {
    const onMessage = (event: MessageEvent) => {
      // Only the web site may hand the app a link.
      if (event.origin !== this.siteOrigin) return;
      const data: unknown = event.data;
      if (data === null || typeof data !== "object") return;
      const { type, url } = data as { type?: unknown; url?: unknown };
      if (type !== DEEP_LINK_MESSAGE || typeof url !== "string") return;
      // A page inside the app that opens a link closes first, as a phone's web view does.
      webPageOf(event.source)?.close();
      onLink(url);
    };
    this.win.addEventListener("message", onMessage);
    return () => this.win.removeEventListener("message", onMessage);
  }
}

export const nativeDeepLinkSource: DeepLinkSource = {
  async launchLink() {
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  },
  listen(onLink) {
    const handle = App.addListener("appUrlOpen", (event) => onLink(event.url));
    return () => void handle.then((h) => h.remove());
  },
};

export const deepLinkSource: DeepLinkSource = Capacitor.isNativePlatform()
  ? nativeDeepLinkSource
  : new WebDeepLinkSource();
