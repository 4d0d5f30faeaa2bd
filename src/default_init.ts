// Native start-up, run only once the user has agreed to the privacy policy.
import { AllInOne, type AllInOneBridge } from "../plugins/all_in_one";
import { WeChat, type WeChatPlugin } from "../plugins/wechat";
import { UNIVERSAL_LINK, WECHAT_APP_ID } from "./settings";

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
