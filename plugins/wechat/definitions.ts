// Binding to the WeChat open SDK on the host app's native side.

export interface RegisterOptions {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

export interface WeChatPlugin {
  registerApp(options: RegisterOptions): Promise<{ value: boolean }>;
}
