import { Lifetime } from "../base/mvvm/lifetime";
import { LifetimeScope, ViewModelProvider } from "../base/mvvm/view_model_provider";
import { MainFrame, type MainTabData } from "../base/widget/main_frame";
import { HomeScreen } from "../home/screen/home_screen";
import { HomeViewModel } from "../home/vm/home_view_model";
import { lazyPage } from "./lazy_page";

// The personal and race tabs are not on the first screen: their code comes with the other pages',
// and their view-models are made when the tab is first shown, then live as long as the main frame.
const MineTab = lazyPage(() => import("../mine/screen/mine_routes").then((m) => m.MineTabRoute));
const MatchTab = lazyPage(() => import("../tool/screen/match_screen").then((m) => m.MatchRoute));

/** The four tabs, each with a view-model that lives as long as the main frame (`lifetime`). */
export function _getMainPage(
  lifetime: Lifetime = new Lifetime(),
  home = new HomeViewModel("search_tavik"),
): MainTabData[] {
  const own = lifetime.adopt.bind(lifetime);
  return [
    {
      label: "首页",
      selectedIcon: "images/tab_ic_home_s.png",
      normalIcon: "images/tab_ic_home_n.png",
      page: (
        <ViewModelProvider viewModel={own(home)}>
          <HomeScreen />
        </ViewModelProvider>
      ),
    },
    {
      label: "查鸽主",
      selectedIcon: "images/tab_ic_search_s.png",
      normalIcon: "images/tab_ic_search_n.png",
      page: (
        <ViewModelProvider viewModel={own(new HomeViewModel("search_host"))}>
          <HomeScreen />
        </ViewModelProvider>
      ),
    },
    {
      label: "赛事",
      selectedIcon: "images/tab_ic_tool_s.png",
      normalIcon: "images/tab_ic_tool_n.png",
      page: <MatchTab />,
    },
    {
      label: "我的",
      selectedIcon: "images/tab_ic_user_s.png",
      normalIcon: "images/tab_ic_user_n.png",
      page: <MineTab />,
    },
  ];
}

// One set of tabs per main frame, however often React builds the frame's first render.
const built = new WeakMap<Lifetime, MainTabData[]>();

function tabsOf(lifetime: Lifetime): MainTabData[] {
  let tabs = built.get(lifetime);
  if (!tabs) {
    tabs = _getMainPage(lifetime);
    built.set(lifetime, tabs);
  }
  return tabs;
}

/**
 * Builds the tabs before the first render and starts the first tab's request, so that it runs
 * while the page is drawn instead of after. For a start with consent already given.
 */
export function startMainTabs(lifetime: Lifetime, home = new HomeViewModel("search_tavik")): void {
  home.init();
  built.set(lifetime, _getMainPage(lifetime, home));
}

/**
 * The main frame. Its tabs are built once; their view-models, and those the tabs make, are disposed
 * when `lifetime` ends, when the frame goes.
 */
export function AppMainFrame({ lifetime }: { lifetime: Lifetime }) {
  return (
    <LifetimeScope lifetime={lifetime}>
      <MainFrame tabs={tabsOf(lifetime)} />
    </LifetimeScope>
  );
}
