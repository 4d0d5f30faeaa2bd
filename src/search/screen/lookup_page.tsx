// The frame both result pages share: a search bar in the top bar and a body drawn from the model.
import { Fragment, type ReactNode, useEffect } from "react";
import { useModel } from "../../base/mvvm/view_model_provider";
import { useRoute, useWillPop } from "../../base/my_page_route";
import { Routes, type SearchMode } from "../../base/route_names";
import { identityKey } from "../../base/util/identity_key";
import { OfflineNotice } from "../../base/widget/offline_notice";
import { LoadStateView } from "../../base/widget/state_views";
import { BackArrow } from "../../base/widget/title_bar";
import { keptAtText } from "../../common/kept_replies";
import type { Section } from "../model/search_model";
import { SearchUtil } from "../model/search_util";
import type { LookupViewModel } from "../vm/lookup_view_model";
import { NoResult } from "../widget/no_result";
import { SearchBar } from "../widget/search_bar";
import { ShareButton } from "../widget/share_button";
import { TipsFloating } from "../widget/tips_floating";
import "../search.css";

const HINTS: Record<SearchMode, string> = {
  search_tavik: "如足环号：'2015-01-123456'",
  search_host: "如鸽主：'张三'",
};

export interface LookupPageProps {
  vm: LookupViewModel;
  mode: SearchMode;
  updateInfo?: Record<string, unknown> | undefined;
  renderSection: (section: Section) => ReactNode;
}

export function LookupPage({ vm, mode, updateInfo, renderSection }: LookupPageProps) {
  // The view-model looks up the page's keyword when it starts.
  const model = useModel(vm);
  const field = vm.searchField;
  const route = useRoute();

  useWillPop(vm.onWillPop);

  // The page's address follows what it shows, so a reload or a shared link opens the same result.
  const keyword = vm.keywordStack[vm.keywordStack.length - 1];
  useEffect(() => {
    if (keyword !== undefined) route?.setArguments({ keyword });
  }, [route, keyword]);

  const retry = () => SearchUtil.submitted(mode, field.text, vm.fetchData);
  const sections = model?.sections ?? [];
  // The panel hangs below the header with the favourite toggle and the switch, so it never lies
  // over them; without such a header it starts at the top.
  const tipsAt = sections.findIndex((section) => section.type === "header" && section.isFav !== undefined);
  const tipsBand = model?.tips.display === 1 && (
    <div className="lookup-page__tips">
      <TipsFloating tips={model.tips} />
    </div>
  );

  return (
    <div className="page lookup-page">
      <header className="search-top-bar">
        {route && <BackArrow onClick={route.back} />}
        <SearchBar mode={mode} hint={HINTS[mode]} controller={field} onSubmit={vm.fetchData} />
        <ShareButton
          route={mode === "search_tavik" ? Routes.searchResult : Routes.searchHost}
          keyword={keyword}
        />
      </header>
      <div className="lookup-page__body">
        {model?.keptAt != null && <OfflineNotice at={keptAtText(model.keptAt)} onRetry={retry} />}
        <LoadStateView
          state={model?.state}
          height="100%"
          loadingText="正在搜索"
          onRetry={retry}
          empty={<NoResult updateInfo={updateInfo} />}
        >
          {() => (
            <>
              <div className="lookup-page__sections">
                <div className="lookup-page__content">
                  {/* Inside the scrolling area, so a swipe that starts on the panel scrolls the results. */}
                  {tipsAt === -1 && tipsBand}
                  {sections.map((section, index) => (
                    // Keyed by record: a view keeps its state (an expanded table) while its record is shown,
                    // and a new search starts with fresh views.
                    <Fragment key={identityKey(section)}>
                      <div className="lookup-page__section">{renderSection(section)}</div>
                      {index === tipsAt && tipsBand}
                    </Fragment>
                  ))}
                </div>
              </div>
            </>
          )}
        </LoadStateView>
      </div>
    </div>
  );
}
