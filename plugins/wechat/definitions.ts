// Binding to the WeChat open SDK on the host app's native side.
import type { PluginListenerHandle } from "@capacitor/core";

export interface RegisterOptions {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

export interface AuthOptions {
  scope: string;
  state: string;
  /** The SDK's non-automatic mode; the app never uses it. */
  nonAutomatic: boolean;
}

/** A response WeChat sends back; `type` 1 is an authorisation, 5 a payment. */
export interface WeChatResponse {
  type: number;
  /** 0 success, -2 cancelled by the user, -4 refused. */
  errCode: number;
  errStr?: string;
  /** Authorisation only: the code to exchange with the service. */
  code?: string;
  state?: string;
}

export const AUTH_RESPONSE = 1;
export const PAY_RESPONSE = 5;

/** WeChat's pay request, under WeChat's own field names. */
export interface PayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  packageValue: string;
  sign: string;
  signType: string;
}

export interface WeChatPlugin {
  registerApp(options: RegisterOptions): Promise<{ value: boolean }>;
  /** Opens WeChat for the user; true when it could be asked. The answer comes as a response. */
  sendAuth(options: AuthOptions): Promise<{ value: boolean }>;
  /** True when the request was handed to WeChat; the outcome comes as a response. */
  pay(request: PayRequest): Promise<{ value: boolean }>;
  addListener(event: "response", listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}
