import { APP_SCHEME, IN_APP_WEB_HOST } from "../../settings";
import { LogUtil } from "./log_util";
import { isHttpAddress, type UrlOpener, urlOpener } from "./url_opener";

export const CommonUtil = {
  /**
   * Opens a web page inside the app through the app's own scheme. Address and title go into the
   * link unchanged. Only http and https pages open: an address sent by the service with another
   * scheme (javascript:, file:, ...) must never run inside the app.
   */
  async openWebInApp(title: string, address: string, opener: UrlOpener = urlOpener): Promise<void> {
    const link = `${APP_SCHEME}://${IN_APP_WEB_HOST}?zurl=${address}&ztitle=${title}`;
    try {
      if (isHttpAddress(address) && (await opener.canOpenUrl(link))) {
        await opener.openUrl(link);
        return;
      }
    } catch {
      // reported below like any link that cannot be opened
    }
    LogUtil.error(`Could not launch ${link}`);
  },
};
