import { APP_SCHEME, IN_APP_WEB_HOST } from "../../config/settings";
import { LogUtil } from "./log_util";
import type { UrlOpener } from "./url_opener";

export const CommonUtil = {
  /**
   * Opens a web page inside the app through the app's own scheme. Address and title go into the
   * link unchanged. Only http and https pages open: an address sent by the service with another
   * scheme (javascript:, file:, ...) must never run inside the app.
   */
  async openWebInApp(title: string, address: string, opener?: UrlOpener): Promise<void> {
    const link = `${APP_SCHEME}://${IN_APP_WEB_HOST}?zurl=${address}&ztitle=${title}`;
    try {
      // The URL opener is not needed for the first screen: its code comes with the first link opened
      // (or once the page is idle, main.tsx).
      const opening = await import("./url_opener");
      const use = opener ?? opening.urlOpener;
      if (opening.isHttpAddress(address) && (await use.canOpenUrl(link))) {
        await use.openUrl(link);
        return;
      }
    } catch {
      // reported below like any link that cannot be opened
    }
    LogUtil.error(`Could not launch ${link}`);
  },
};
