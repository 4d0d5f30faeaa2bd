// Browser stand-in for the host app's native side, so the whole app runs in a browser.
import { WebPlugin } from "@capacitor/core";
import { API_HOST, APP_CHANNEL, APP_VERSION } from "../../src/settings";
import type { AlipayOptions, AlipayResult, AllInOnePlugin } from "./definitions";

const MAX_REPORTS = 200;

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

  /** There is no Alipay SDK in a browser: the lookup service's sandbox settles the order. */
  async alipay(options: AlipayOptions): Promise<AlipayResult> {
    const response = await fetch(`${API_HOST}/sandbox/alipay`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ payInfo: options.payInfo }),
    });
    const result: unknown = await response.json();
    if (result === null || typeof result !== "object" || Array.isArray(result)) {
      throw this.unavailable("alipay sandbox answered no result");
    }
    return result as AlipayResult;
  }
}
