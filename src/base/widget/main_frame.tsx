// The home page once consent is given: four tabs kept alive, and the receiver of deep links.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useNavigator } from "../my_page_route";
import { tabAddress } from "../page_address";
import type { DeepLinkSource } from "../util/deep_link";
import { ScreenUtil } from "../util/screen_util";

export interface MainTabData {
  selectedIcon: string;
  normalIcon: string;
  label: string;
  page: ReactNode;
}

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export function MainFrame({ tabs, links }: { tabs: MainTabData[]; links?: DeepLinkSource }) {
  const nav = useNavigator();
  // The tab the app's address named, else the first.
  const [current, setCurrent] = useState(() => Math.min(nav.launchTab(), tabs.length - 1));
  // A tab is built the first time it is shown and then kept, with its state and scroll.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([current]));
  // The launch link is asked for, and opened, once per frame, however often the effect runs.
  const launch = useRef<{ link: Promise<string | null>; handled: boolean } | null>(null);
  ScreenUtil.getInstance().init();

  // The page the app's address names is drawn over the frame from the start, with no slide; once.
  // The entry under it becomes the frame's own.
  useLayoutEffect(() => {
    const launch = nav.takeLaunch();
    if (launch?.kind !== "page") return;
    nav.setHomeAddress(tabAddress(0));
    void nav.pushNamed(launch.name, launch.args, { instant: true });
  }, [nav]);

  useEffect(() => {
    let live = true;
    let stop = () => {};
    // The deep-link code is not needed to draw the first screen: it comes right after.
    const code = import("../util/deep_link");
    launch.current ??= {
      link: code.then((deepLink) => (links ?? deepLink.deepLinkSource).launchLink()),
      handled: false,
    };
    const asked = launch.current;
    // A chunk that cannot be fetched is an unhandled rejection, which is reported; the frame works on.
    void code.then((deepLink) => {
      if (!live) return;
      // An address that launched the app is drawn in place, as a browser draws the one it loads.
      const open = (text: string, launched = false) => {
        const link = deepLink.parseDeepLink(text);
        if (!link) return;
        if (launched && link.address) void nav.pushNamed(link.path, link.params, { instant: true });
        else void nav.pushNamed(link.path, link.params);
      };
      asked.link.then(
        (text) => {
          if (!live || asked.handled) return;
          asked.handled = true;
          if (text !== null) open(text, true);
        },
        () => undefined,
      );
      stop = (links ?? deepLink.deepLinkSource).listen((text) => open(text));
    });
    return () => {
      live = false;
      stop();
    };
  }, [links, nav]);

  const _onTabSelected = (index: number) => {
    setCurrent(index);
    if (index !== current) nav.setHomeAddress(tabAddress(index));
    setShown((before) => (before.has(index) ? before : new Set([...before, index])));
  };

  return (
    <div className="page main-frame">
      <div className="main-frame__pages">
        {tabs.map((tab, index) =>
          shown.has(index) ? (
            <section
              key={tab.label}
              className={index === current ? "main-frame__page" : "main-frame__page main-frame__page--hidden"}
              aria-label={tab.label}
              inert={index !== current}
              aria-hidden={index !== current || undefined}
            >
              {tab.page}
            </section>
          ) : null,
        )}
      </div>
      <nav className="main-frame__tabs" aria-label="主导航">
        <div className="main-frame__tablist" role="tablist" aria-label="主导航">
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === current}
              className={index === current ? "main-frame__tab main-frame__tab--current" : "main-frame__tab"}
              onClick={() => _onTabSelected(index)}
            >
              <img src={asset(index === current ? tab.selectedIcon : tab.normalIcon)} alt="" />
              <span>{tab.label}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}
