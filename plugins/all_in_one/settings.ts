// What the bridge needs from the app. Plugins import nothing of src/: the app hands these over once,
// first thing at start-up (configurePlugins in src/default_init.ts, called by src/main.tsx).

/** Opens a page of the web site inside the app and waits for its one answer (null: left unanswered). */
export type AskWebPage = (
  url: string,
  title: string,
  type: string,
) => Promise<Record<string, unknown> | null>;

export interface AllInOneSettings {
  /** The analytics app key for Android. */
  analyticsKey: string;
  /** The web site whose cashier page stands in for Alipay in a browser. */
  webSite: string;
  /** Version name and channel a browser build answers with. */
  appVersion: string;
  appChannel: string;
  askWebPage: AskWebPage;
}

// Live bindings: the bridge reads them when it is called, after start-up has set them.
export let ANALYTICS_KEY = "";
export let WEB_SITE = "";
export let APP_VERSION = "";
export let APP_CHANNEL = "";
let ask: AskWebPage | null = null;

export function configureAllInOne(settings: AllInOneSettings): void {
  ANALYTICS_KEY = settings.analyticsKey;
  WEB_SITE = settings.webSite;
  APP_VERSION = settings.appVersion;
  APP_CHANNEL = settings.appChannel;
  ask = settings.askWebPage;
}

export function askWebPage(
  url: string,
  title: string,
  type: string,
): Promise<Record<string, unknown> | null> {
  if (!ask) return Promise.reject(new Error("AllInOne used before configureAllInOne"));
  return ask(url, title, type);
}
