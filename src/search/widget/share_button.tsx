// Hands the result on: the page's public address, with a title and a line, to the share sheet; or,
// where there is none, to the clipboard.

import { publicAddressOf } from "../../base/page_address";
import { type Route, Routes } from "../../base/route_names";
import { type ShareContent, shareOrCopy } from "../../base/util/share";
import { SnackBar } from "../../base/util/snack_bar";
import { Toast } from "../../base/widget/toast";
import "../search.css";

/** What a shared result says beside its address. */
export function shareContent(route: Route<object>, keyword: string): ShareContent | null {
  // The null passes straight through: a page with no public address has nothing to share, and the
  // button below is disabled for it.
  const url = publicAddressOf(route.name, { keyword });
  if (url === null) return null;
  // Only the owner page says 鸽主; a route with another name is worded as a ring number. Keyword 张三
  // on the owner page gives the title "鸽主 张三 的参赛信息".
  const what = route.name === Routes.searchHost.name ? `鸽主 ${keyword}` : `足环号 ${keyword}`;
  return { title: `${what} 的参赛信息`, text: `在 Pelvorn 查看${what} 的参赛信息`, url };
}

export function ShareButton({ route, keyword }: { route: Route<object>; keyword: string | undefined }) {
  // A missing or empty keyword counts as nothing to share, so no address is built for it. The
  // content is worked out on each render and follows the keyword.
  const content = keyword === undefined || keyword === "" ? null : shareContent(route, keyword);
  const share = async () => {
    if (!content) return;
    const outcome = await shareOrCopy(content);
    // Only a copy and a failure are announced. Another outcome, such as a completed share, passes
    // without a message.
    if (outcome === "copied") Toast.show("链接已复制");
    else if (outcome === "failed") SnackBar.show("分享失败，请稍后再试");
  };
  return (
    <button
      type="button"
      className="search-top-bar__share"
      aria-label="分享"
      title="分享"
      disabled={content === null}
      onClick={() => void share()}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <circle cx="18" cy="5" r="2.6" fill="none" stroke="currentColor" strokeWidth="1.9" />
        <circle cx="6" cy="12" r="2.6" fill="none" stroke="currentColor" strokeWidth="1.9" />
        <circle cx="18" cy="19" r="2.6" fill="none" stroke="currentColor" strokeWidth="1.9" />
        <path d="m8.3 10.7 7.4-4.4M8.3 13.3l7.4 4.4" stroke="currentColor" strokeWidth="1.9" />
      </svg>
    </button>
  );
}
