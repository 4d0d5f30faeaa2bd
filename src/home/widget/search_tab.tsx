// Body of the two search tabs: the collapsing branded header with the search box, and what
// other fanciers are searching as chips.
import type { ListModel } from "../../base/mvvm/list_view_model";
import type { SearchMode } from "../../base/route_names";
import { ScreenUtil } from "../../base/util/screen_util";
import { LoadStateView } from "../../base/widget/state_views";
import { TapButtons } from "../../base/widget/tap_buttons";
import type { KeywordItem } from "../../common/search_log_endpoints";
import { SearchAppBar } from "./search_app_bar";

const HEADER = 320;
const TOOLBAR = 56;

/** The loading and error views fill what the screen leaves below the expanded header and the toolbar. */
const STATE_VIEW_HEIGHT = ScreenUtil.screenRemainder(HEADER + TOOLBAR);

/** What other fanciers are searching: a heading and a chip per keyword. */
export function KeywordArea({
  list,
  onKeyword,
}: {
  list: readonly KeywordItem[];
  onKeyword: (keyword: string) => void;
}) {
  return (
    <section className="keyword-area" aria-label="鸽友正在搜：">
      <div className="keyword-area__heading">
        <span className="keyword-area__mark" />
        <h2>鸽友正在搜：</h2>
      </div>
      <div className="keyword-area__chips">
        <TapButtons
          items={list}
          className="chip chip--accent"
          label={(item) => item.keyword}
          onTap={(item) => onKeyword(item.keyword)}
        />
      </div>
    </section>
  );
}

export function SearchTab({
  mode,
  model,
  onRetry,
  onKeyword,
}: {
  mode: SearchMode;
  model: ListModel<KeywordItem> | null;
  onRetry: () => void;
  onKeyword: (keyword: string) => void;
}) {
  return (
    <div className="search-tab">
      <div className="search-tab__content">
        <header className="search-tab__header">
          <div className="search-tab__toolbar">
            <h1 className="search-tab__title">Pelvorn</h1>
          </div>
          <div className="search-tab__brand">
            {/* The first screen's largest picture: asked for ahead of the rest, its box fixed by CSS. */}
            <img
              className="search-tab__logo"
              src={`${import.meta.env.BASE_URL}images/home_logo.webp`}
              srcSet={`${import.meta.env.BASE_URL}images/home_logo.webp 2x, ${import.meta.env.BASE_URL}images/home_logo_3x.webp 3x`}
              width={120}
              height={120}
              fetchPriority="high"
              alt=""
            />
            <p className="search-tab__slogan">信鸽足环号查询比赛记录</p>
          </div>
          <div className="search-tab__bar">
            <SearchAppBar mode={mode} />
          </div>
        </header>
        <LoadStateView state={model?.state} height={STATE_VIEW_HEIGHT} onRetry={onRetry}>
          {() => <KeywordArea list={model?.list ?? []} onKeyword={onKeyword} />}
        </LoadStateView>
      </div>
    </div>
  );
}
