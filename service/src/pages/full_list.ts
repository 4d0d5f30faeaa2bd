/*
 * Turns a list and its entries into an HTML table page, one row per entry in the order given. The
 * caller does any lookup and sorting, and uses the constant page when there is no list.
 */
import { escapeHtml, renderPage } from "./template";

export interface FullList {
  title: string;
  club: string;
  year: number;
}

export interface FullListEntry {
  position: number;
  ring_number: string;
  owner: string;
  colour: string;
  sex: string;
}

export const NO_LIST_PAGE = renderPage(
  "名单不存在",
  "<p>没有找到这份名单，它可能尚未公布或已被主办方撤下。请返回查询结果重新选择。</p>",
);

/** A published list of birds; every name comes from the database, so all of it is escaped. */
export function renderFullListPage(list: FullList, entries: readonly FullListEntry[]): string {
  // The position and the year go in unescaped because they are typed as numbers; a field changed
  // to a string needs escapeHtml.
  const rows = entries
    .map(
      (entry) =>
        `<tr><td class="num">${entry.position}</td><td>${escapeHtml(entry.ring_number)}</td>` +
        `<td>${escapeHtml(entry.owner)}</td><td>${escapeHtml(entry.colour)}</td><td>${escapeHtml(entry.sex)}</td></tr>`,
    )
    .join("\n");
  const body = `
<p class="updated">公布单位：${escapeHtml(list.club)}　年份：${list.year}　共 ${entries.length} 羽</p>
<div class="wide"><table>
<thead><tr><th class="num">序号</th><th>足环号</th><th>鸽主</th><th>羽色</th><th>性别</th></tr></thead>
<tbody>
${rows}
</tbody>
</table></div>
<p>名单以公布单位发布为准，如有出入请联系公布单位核实。</p>
`;
  // The title is passed raw because renderPage escapes it.
  return renderPage(list.title, body);
}
