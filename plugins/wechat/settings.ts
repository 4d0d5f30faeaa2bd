// What the WeChat binding needs from the app. Plugins import nothing of src/: the app hands these over
// once, first thing at start-up (configurePlugins in src/default_init.ts, called by src/main.tsx).

/** Opens a page of the web site inside the app and waits for its one answer (null: left unanswered). */
export type AskWebPage = (
  url: string,
  title: string,
  type: string,
) => Promise<Record<string, unknown> | null>;

export interface WeChatSettings {
  /** The web site whose pages stand in for WeChat in a browser. */
  webSite: string;
  askWebPage: AskWebPage;
}

// A live binding: the browser stand-in reads it when it is called, after start-up has set it.
export let WEB_SITE = "";
let ask: AskWebPage | null = null;

export function configureWeChat(settings: WeChatSettings): void {
  WEB_SITE = settings.webSite;
  ask = settings.askWebPage;
}

export function askWebPage(
  url: string,
  title: string,
  type: string,
): Promise<Record<string, unknown> | null> {
  if (!ask) return Promise.reject(new Error("WeChat used before configureWeChat"));
  return ask(url, title, type);
}
