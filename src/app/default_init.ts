// Start-up of the plugins: their settings first thing, their native side once the user has agreed to
// the privacy policy.
import { AllInOne, type AllInOneBridge, configureAllInOne } from "../../plugins/all_in_one";
import { configureWeChat, WeChat, type WeChatPlugin } from "../../plugins/wechat";
import { askWebPage } from "../base/util/web_pages";
import {
  ANALYTICS_KEY,
  APP_CHANNEL,
  APP_VERSION,
  UNIVERSAL_LINK,
  WEB_SITE,
  WECHAT_APP_ID,
} from "../config/settings";

/** Hands the plugins the settings and helpers they use; plugins import nothing of src/. */
export function configurePlugins(): void {
  configureAllInOne({
    analyticsKey: ANALYTICS_KEY,
    webSite: WEB_SITE,
    appVersion: APP_VERSION,
    appChannel: APP_CHANNEL,
    askWebPage,
  });
  configureWeChat({ webSite: WEB_SITE, askWebPage });
}

export async function defaultInit(
  bridge: AllInOneBridge = AllInOne,
  wechat: Pick<WeChatPlugin, "registerApp"> = WeChat,
): Promise<void> {
  // Fire and forget: a failure of these surfaces as an unhandled rejection, which is reported.
  void bridge.initUM();
  void bridge.setPageCollectionModeManual();
  await bridge.initChannel();
  await bridge.initVersionName();
  await wechat.registerApp({
    appId: WECHAT_APP_ID,
    doOnAndroid: true,
    doOnIOS: true,
    universalLink: UNIVERSAL_LINK,
  });
}
