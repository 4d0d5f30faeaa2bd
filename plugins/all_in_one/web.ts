// Browser stand-in for the host app's native side, so the whole app runs in a browser.
import { WebPlugin } from "@capacitor/core";
import type { AlipayOptions, AlipayResult, AllInOnePlugin } from "./definitions";
import { APP_CHANNEL, APP_VERSION, askWebPage, WEB_SITE } from "./settings";

const MAX_REPORTS = 200;

/** A plain JSON object, checked as src/base/util/json.ts does (plugins import nothing of src/). */
function isJsonMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

declare global {
  // Error reports the browser build received, newest last (kept for inspection in dev tools).
  var __pelvornErrorReports: string[] | undefined;
}

export class AllInOneWeb extends WebPlugin implements AllInOnePlugin {
  async reportError(options: { args: [string] }): Promise<void> {
    globalThis.__pelvornErrorReports ??= [];
    const reports = globalThis.__pelvornErrorReports;
    reports.push(options.args[0]);
    if (reports.length > MAX_REPORTS) reports.shift();
  }

  async initUM(): Promise<unknown> {
    return null;
  }

  async setPageCollectionModeManual(): Promise<void> {}

  async channel(): Promise<{ value: string }> {
    return { value: APP_CHANNEL };
  }

  async versionName(): Promise<{ value: string }> {
    return { value: APP_VERSION };
  }

  /**
   * There is no Alipay SDK in a browser: the web site's cashier page stands in for it and answers
   * once. Leaving the page is the user cancelling (Alipay's "6001").
   */
  async alipay(options: AlipayOptions): Promise<AlipayResult> {
    const answer = await askWebPage(
      `${WEB_SITE}/sandbox/alipay?payInfo=${encodeURIComponent(options.payInfo)}`,
      "支付宝",
      "pelvorn:alipay",
    );
    const result = answer?.result;
    return isJsonMap(result) ? result : { resultStatus: "6001", memo: "用户中途取消" };
  }
}
