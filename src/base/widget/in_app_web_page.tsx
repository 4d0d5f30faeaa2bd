// In a browser the app's own in-app web links open here: a page with a title bar over an iframe.

import { useRoute } from "../my_page_route";
import { navigator as defaultNavigator, type Navigator } from "../navigator";
import { TitleBar } from "./title_bar";

export function InAppWebPage({ url, title }: { url: string; title: string }) {
  const route = useRoute();
  return (
    <section className="page web-page" aria-label={title}>
      <TitleBar title={title} onBack={route ? route.back : undefined} />
      <iframe
        className="web-page__frame"
        title={title}
        src={url}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      />
    </section>
  );
}

export function showInAppWebPage(url: string, title: string, nav: Navigator = defaultNavigator): void {
  void nav.push(() => <InAppWebPage url={url} title={title} />, { name: "web" });
}
