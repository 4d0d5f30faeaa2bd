import { CapacitorException, registerPlugin } from "@capacitor/core";
import type { AlipayResult, AllInOnePlugin } from "./definitions";
import { ANALYTICS_KEY } from "./settings";
import { AllInOneWeb } from "./web";

export type { AlipayResult, AllInOnePlugin } from "./definitions";
export { type AllInOneSettings, configureAllInOne } from "./settings";

const plugin = registerPlugin<AllInOnePlugin>("AllInOne", {
  // Built in, not fetched: start-up waits for these calls before the first frame.
  web: () => new AllInOneWeb(),
});

/** Bridge to the host app. Channel and version name stay empty until start-up asked for them. */
export class AllInOneBridge {
  channelName = "";
  versionName = "";

  constructor(private readonly native: AllInOnePlugin) {}

  reportError(text: string): void {
    // Not waited for; a failing report is not reported again.
    this.native.reportError({ args: [text] }).catch(() => undefined);
  }

  initUM(): Promise<unknown> {
    return this.native.initUM({ androidAppKey: ANALYTICS_KEY, iOSAppKey: "" });
  }

  setPageCollectionModeManual(): Promise<void> {
    return this.native.setPageCollectionModeManual();
  }

  async initChannel(): Promise<string> {
    const { value } = await this.native.channel();
    this.channelName = value;
    return value;
  }

  async initVersionName(): Promise<string> {
    const { value } = await this.native.versionName();
    this.versionName = value;
    return value;
  }

  /** A failed native call completes with no result, which the caller treats as a failed payment. */
  async alipay(payInfo: string): Promise<AlipayResult | null> {
    try {
      return await this.native.alipay({ payInfo, isSandbox: false, urlScheme: "" });
    } catch (error) {
      if (error instanceof CapacitorException) {
        console.log(String(error));
        return null;
      }
      throw error;
    }
  }
}

export const AllInOne = new AllInOneBridge(plugin);
