import { PRIVACY_TITLE } from "./privacy";
import { SERVICE_QRCODE_PATH } from "./service_qrcode";
import { escapeHtml, renderPage } from "./template";
import { TERMS_TITLE } from "./terms";

export const SITE_INDEX_TITLE = "Pelvorn 网站";
/** Where the index lives; the site's own listener answers its root with it. */
export const SITE_INDEX_PATH = "/site/";

/** What the site's address shows: the pages that open on their own, and the way to the app. */
export function renderSiteIndex(appUrl: string, races: ReadonlyArray<{ id: number; name: string }>): string {
  const item = (href: string, text: string) =>
    `<li><a href="${escapeHtml(href)}">${escapeHtml(text)}</a></li>`;
  const live =
    races.length === 0
      ? `<p class="muted">暂无直播中的比赛</p>`
      : `<ul>\n${races.map((race) => item(`/live/${race.id}`, race.name)).join("\n")}\n</ul>`;
  return renderPage(
    SITE_INDEX_TITLE,
    `
<p>赛鸽比赛成绩查询请使用 Pelvorn 应用，本站只提供应用内打开的页面。</p>
<ul>
${item(`${appUrl}/`, "打开 Pelvorn 应用")}
</ul>
<h2>比赛直播</h2>
${live}
<h2>说明与客服</h2>
<ul>
${item("/about/AppPrivacy", PRIVACY_TITLE)}
${item("/about/appTerms", TERMS_TITLE)}
${item(SERVICE_QRCODE_PATH, "客服微信二维码")}
</ul>
`,
  );
}
