// The URL opener: the platform's on a phone; in a browser our own scheme is handled in-app.
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { APP_SCHEME, IN_APP_WEB_HOST } from "../../settings";
import { showWebPage } from "./web_pages";

export interface UrlOpener {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
}

export interface InAppWebLink {
  address: string;
  title: string;
}

const ZURL = "zurl=";
const ZTITLE = "&ztitle=";

/**
 * Reads an in-app web link "pelvorn://<host>?zurl=<address>&ztitle=<title>". The address is
 * everything between "zurl=" and the last "&ztitle=", so an address with its own query arrives whole.
 */
export function parseInAppWebLink(link: string, host = IN_APP_WEB_HOST): InAppWebLink | null {
  const prefix = `${APP_SCHEME}://${host}?`;
  if (!link.toLowerCase().startsWith(prefix.toLowerCase())) return null;
  const start = link.indexOf(ZURL, prefix.length - 1);
  const end = link.lastIndexOf(ZTITLE);
  if (start < 0 || end < start) return null;
  return { address: link.slice(start + ZURL.length, end), title: link.slice(end + ZTITLE.length) };
}

export function isHttpAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

type ShowWebPage = (url: string, title: string) => void;

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly show: ShowWebPage = (url, title) => void showWebPage(url, title)) {}

  async canOpenUrl(url: string): Promise<boolean> {
    const link = parseInAppWebLink(url);
    if (link) return isHttpAddress(link.address);
    return isHttpAddress(url);
  }

  async openUrl(url: string): Promise<void> {
    const link = parseInAppWebLink(url);
    if (link && isHttpAddress(link.address)) this.show(link.address, link.title);
    else if (isHttpAddress(url)) window.open(url, "_blank", "noopener");
  }
}

export const nativeUrlOpener: UrlOpener = {
  async canOpenUrl(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    await AppLauncher.openUrl({ url });
  },
};

export const urlOpener: UrlOpener = Capacitor.isNativePlatform() ? nativeUrlOpener : new WebUrlOpener();
