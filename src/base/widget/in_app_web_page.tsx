// In a browser the app's own in-app web links open here: a page with a title bar over an iframe.
import type { Ref } from "react";
import { useRoute } from "../my_page_route";
import { navigator as defaultNavigator, type Navigator } from "../navigator";
import type { WebPageHandle } from "../util/web_pages";
import { TitleBar } from "./title_bar";

export function InAppWebPage({
  url,
  title,
  frameRef,
}: {
  url: string;
  title: string;
  frameRef?: Ref<HTMLIFrameElement>;
}) {
  const route = useRoute();
  return (
    <section className="page web-page" aria-label={title}>
      <TitleBar title={title} onBack={route ? route.back : undefined} />
      <iframe
        ref={frameRef}
        className="web-page__frame"
        title={title}
        src={url}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      />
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
