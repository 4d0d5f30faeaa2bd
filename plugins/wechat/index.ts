import { registerPlugin } from "@capacitor/core";
import type { WeChatPlugin } from "./definitions";
import { WeChatWeb } from "./web";

export type { AuthOptions, PayRequest, RegisterOptions, WeChatPlugin, WeChatResponse } from "./definitions";
export { AUTH_RESPONSE, PAY_RESPONSE } from "./definitions";
export { configureWeChat, type WeChatSettings } from "./settings";

export const WeChat = registerPlugin<WeChatPlugin>("WeChat", {
  // Built in, not fetched: start-up waits for these calls before the first frame.
  web: () => new WeChatWeb(),
});
