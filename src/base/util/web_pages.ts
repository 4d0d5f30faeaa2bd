// The in-app web pages of a browser build. The page itself is a widget, handed over at start; this
// module knows which pages are open, so a message from one of them can be recognised, and a page
// can be asked for one answer (the stand-ins for the payment and login apps).
import { WEB_SITE } from "../../config/settings";
import { isJsonMap, type JsonMap } from "./json";

export interface WebPageHandle {
  /** The window inside the page's frame, once it is drawn. */
  frame(): Window | null;
  close(): void;
  /** Settles when the page is gone, however it went. */
  closed: Promise<void>;
}

type ShowWebPage = (url: string, title: string) => WebPageHandle;

let host: ShowWebPage | null = null;
const open = new Set<WebPageHandle>();

export function setWebPageHost(show: ShowWebPage): void {
  host = show;
}

/**
 * A host whose widget is fetched when the first page opens: the handle is given at once, its frame
 * is there once the widget has drawn it, and a page closed before that is never drawn.
 */
export function lazyWebPageHost(load: () => Promise<ShowWebPage>): ShowWebPage {
  return (url, title) => {
    let shown: WebPageHandle | null = null;
    let closing = false;
    const drawn = load().then((show) => {
      if (closing) return null;
      shown = show(url, title);
      return shown;
    });
    return {
      frame: () => shown?.frame() ?? null,
      close: () => {
        closing = true;
        shown?.close();
      },
      // A widget that could not be fetched is reported as an unhandled rejection; the page is gone.
      closed: drawn.then((page) => page?.closed),
    };
  };
}

/** Shows a page of the web site (or any http address) inside the app. */
export function showWebPage(url: string, title: string): WebPageHandle {
  if (!host) throw new Error("no in-app web page host");
  const page = host(url, title);
  open.add(page);
  void page.closed.then(() => open.delete(page));
  return page;
}

/** The open page whose frame sent a message, or null when no open page did. */
export function webPageOf(source: MessageEventSource | null): WebPageHandle | null {
  if (source === null) return null;
  for (const page of open) if (page.frame() === source) return page;
  return null;
}

/**
 * Opens a page that answers once by posting a message of `type`, then closes it. Only messages
 * from the web site's origin and from that page's own frame count. Leaving the page answers null.
 */
export function askWebPage(
  url: string,
  title: string,
  type: string,
  win: Window = window,
  siteOrigin: string = new URL(WEB_SITE).origin,
): Promise<JsonMap | null> {
  const page = showWebPage(url, title);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: JsonMap | null) => {
      if (settled) return;
      settled = true;
      win.removeEventListener("message", onMessage);
      resolve(answer);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== siteOrigin || event.source === null || event.source !== page.frame()) return;
      if (!isJsonMap(event.data) || event.data.type !== type) return;
      finish(event.data);
      page.close();
    };
    win.addEventListener("message", onMessage);
    void page.closed.then(() => finish(null));
  });
}
