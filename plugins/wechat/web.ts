import { WebPlugin } from "@capacitor/core";
import {
  AUTH_RESPONSE,
  type AuthOptions,
  PAY_RESPONSE,
  type PayRequest,
  type RegisterOptions,
  type WeChatPlugin,
  type WeChatResponse,
} from "./definitions";
import { askWebPage, WEB_SITE } from "./settings";

const CANCELLED = -2;

/** The one field of a page's answer that the app takes, when it has the shape of a response. */
function responseOf(answer: Record<string, unknown> | null): WeChatResponse | null {
  const response = answer?.response;
  if (response === null || typeof response !== "object") return null;
  const { type, errCode } = response as { type?: unknown; errCode?: unknown };
  return typeof type === "number" && typeof errCode === "number" ? (response as WeChatResponse) : null;
}

/** Browser stand-in for the WeChat SDK: WeChat is a page of the web site shown inside the app. */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  private registeredAppId: string | null = null;

  async registerApp(options: RegisterOptions): Promise<{ value: boolean }> {
    this.registeredAppId = options.appId;
    return { value: this.registeredAppId !== "" };
  }

  async sendAuth(options: AuthOptions): Promise<{ value: boolean }> {
    const query = new URLSearchParams({ scope: options.scope, state: options.state });
    void askWebPage(`${WEB_SITE}/sandbox/wechat/auth?${query}`, "微信授权", "pelvorn:wechat").then(
      (answer) => {
        // Leaving the page is the user cancelling in WeChat.
        const response = responseOf(answer) ?? {
          type: AUTH_RESPONSE,
          errCode: CANCELLED,
          errStr: "用户取消",
          state: options.state,
        };
        this.notifyListeners("response", response);
      },
    );
    return { value: true };
  }

  async pay(request: PayRequest): Promise<{ value: boolean }> {
    const query = new URLSearchParams({ ...request });
    void askWebPage(`${WEB_SITE}/sandbox/wechat/pay?${query}`, "微信支付", "pelvorn:wechat").then(
      (answer) => {
        const response = responseOf(answer) ?? { type: PAY_RESPONSE, errCode: CANCELLED, errStr: "用户取消" };
        this.notifyListeners("response", response);
      },
    );
    return { value: true };
  }
}
