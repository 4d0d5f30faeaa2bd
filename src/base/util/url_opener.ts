// The URL opener: the platform's on a phone; in a browser our own scheme is handled in-app.
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { APP_SCHEME, IN_APP_WEB_HOST } from "../../config/settings";
import { LogUtil } from "./log_util";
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

/**
 * A whole http or https address as the URL parser reads it, or null. It must be written out with
 * "//" and a host: "http:/x", "//host/x" and "/x" would each be read against some other base than
 * the one checked here.
 */
export function httpAddress(address: string): string | null {
  if (!/^https?:\/\/[^/\\]/i.test(address)) return null;
  try {
    const url = new URL(address);
    return (url.protocol === "http:" || url.protocol === "https:") && url.host !== "" ? url.href : null;
  } catch {
    return null;
  }
}

export function isHttpAddress(address: string): boolean {
  return httpAddress(address) !== null;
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
    // What opens is exactly the address that was checked, as the parser wrote it.
    const link = parseInAppWebLink(url);
    const address = httpAddress(link ? link.address : url);
    if (address === null) LogUtil.error("refused to open an address that is not a whole http one");
    else if (link) this.show(address, link.title);
    else window.open(address, "_blank", "noopener");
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
