// Calls into the host app's native side. Method names are the ones the native side answers to.

export interface AlipayOptions {
  payInfo: string;
  isSandbox: boolean;
  urlScheme: string;
}

/** What the Alipay SDK answers; the payment sheet reads "resultStatus". */
export type AlipayResult = Record<string, unknown>;

export interface AllInOnePlugin {
  /** The report text travels as a one-element list. */
  reportError(options: { args: [string] }): Promise<void>;
  initUM(options: { androidAppKey: string; iOSAppKey: string }): Promise<unknown>;
  setPageCollectionModeManual(): Promise<void>;
  channel(): Promise<{ value: string }>;
  versionName(): Promise<{ value: string }>;
  alipay(options: AlipayOptions): Promise<AlipayResult>;
}
