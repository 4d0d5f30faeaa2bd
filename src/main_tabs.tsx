import { useState } from "react";
import { ViewModelProvider } from "./base/mvvm/view_model_provider";
import { MainFrame, type MainTabData } from "./base/widget/main_frame";
import { HomeScreen } from "./home/screen/home_screen";
import { HomeViewModel } from "./home/vm/home_view_model";
import { lazyPage } from "./lazy_page";
import { MatchScreen } from "./tool/screen/match_screen";
import { MatchViewModel } from "./tool/vm/match_view_model";

// The personal tab is not on the first screen: its code comes with the other pages', and its
// view-model is made when the tab is first shown, then lives as long as the main frame.
const MineTab = lazyPage(() => import("./mine/screen/mine_routes").then((m) => m.MineTabRoute));

/** The four tabs, each with a view-model that lives as long as the main frame. */
export function _getMainPage(home = new HomeViewModel("search_tavik")): MainTabData[] {
  return [
    {
      label: "首页",
      selectedIcon: "images/tab_ic_home_s.png",
      normalIcon: "images/tab_ic_home_n.png",
      page: (
        <ViewModelProvider viewModel={home}>
          <HomeScreen />
        </ViewModelProvider>
      ),
    },
    {
      label: "查鸽主",
      selectedIcon: "images/tab_ic_search_s.png",
      normalIcon: "images/tab_ic_search_n.png",
      page: (
        <ViewModelProvider viewModel={new HomeViewModel("search_host")}>
          <HomeScreen />
        </ViewModelProvider>
      ),
    },
    {
      label: "赛事",
      selectedIcon: "images/tab_ic_tool_s.png",
      normalIcon: "images/tab_ic_tool_n.png",
      page: (
        <ViewModelProvider viewModel={new MatchViewModel()}>
          <MatchScreen />
        </ViewModelProvider>
      ),
    },
    {
      label: "我的",
      selectedIcon: "images/tab_ic_user_s.png",
      normalIcon: "images/tab_ic_user_n.png",
      page: <MineTab />,
    },
  ];
}

let early: MainTabData[] | null = null;

/**
 * Builds the tabs before the first render and starts the first tab's request, so that it runs
 * while the page is drawn instead of after. For a start with consent already given.
 */
export function startMainTabs(): void {
  const home = new HomeViewModel("search_tavik");
  home.init();
  early = _getMainPage(home);
}

/** The main frame, its tabs built once for as long as it lives. */
export function AppMainFrame() {
  const [tabs] = useState(() => {
    const built = early ?? _getMainPage();
    early = null;
    return built;
  });
  return <MainFrame tabs={tabs} />;
}
