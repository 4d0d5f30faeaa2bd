// In a browser the app's own in-app web links open here: a page with a title bar over an iframe.
import { type RefObject, useEffect, useRef } from "react";
import { useRoute } from "../my_page_route";
import { navigator as defaultNavigator, type Navigator } from "../navigator";
import type { WebPageHandle } from "../util/web_pages";
import { TitleBar } from "./title_bar";
import "./web_page.css";

/**
 * What a framed page may do; undefined frames it without a sandbox. A page of the app's own origin
 * that kept its origin could read the app's store, tokens included, so it runs in an origin of its
 * own. A page of another origin needs its own origin (it calls its site's API, and the app trusts
 * its messages by origin), and a sandbox that keeps both scripts and origin only earns a console
 * warning, so it has none: the browser's origin boundary already keeps it from the app.
 */
export function frameSandbox(url: string, appOrigin: string = window.location.origin): string | undefined {
  const ownOrigin = URL.canParse(url) && new URL(url).origin === appOrigin;
  return ownOrigin ? "allow-scripts allow-forms allow-popups" : undefined;
}

export function InAppWebPage({
  url,
  title,
  frameRef,
}: {
  url: string;
  title: string;
  frameRef?: RefObject<HTMLIFrameElement | null>;
}) {
  const route = useRoute();
  const own = useRef<HTMLIFrameElement | null>(null);
  const frame = frameRef ?? own;
  // Loaded with location.replace: a frame's own history entry would put the back key and the
  // page stack out of step (the entry goes when the frame does).
  useEffect(() => {
    frame.current?.contentWindow?.location.replace(url);
  }, [frame, url]);
  return (
    <section className="page web-page" aria-label={title}>
      <TitleBar title={title} onBack={route ? route.back : undefined} />
      <iframe ref={frame} className="web-page__frame" title={title} sandbox={frameSandbox(url)} />
    </section>
  );
}

/** Pushes the page; the handle knows its frame and settles `closed` when it is popped. */
export function showInAppWebPage(
  url: string,
  title: string,
  nav: Navigator = defaultNavigator,
): WebPageHandle {
  const frame: { current: HTMLIFrameElement | null } = { current: null };
  const closed = nav
    .push(() => <InAppWebPage url={url} title={title} frameRef={frame} />, { name: "web" })
    .then(() => undefined);
  const id = nav.top()?.id;
  return {
    frame: () => frame.current?.contentWindow ?? null,
    close: () => nav.pop(undefined, id),
    closed,
  };
}
