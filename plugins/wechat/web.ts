import { WebPlugin } from "@capacitor/core";
import type { RegisterOptions, WeChatPlugin } from "./definitions";

/** Browser stand-in for the WeChat SDK. */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  private registeredAppId: string | null = null;

  async registerApp(options: RegisterOptions): Promise<{ value: boolean }> {
    this.registeredAppId = options.appId;
    return { value: this.registeredAppId !== "" };
  }
}
