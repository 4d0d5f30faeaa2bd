/*
 * Builds the page for a race still being flown from the race record and its arrivals, or a
 * constant page for when there is no race. It neither ranks nor sorts: rank and row order are the
 * caller's.
 */
import { chinaMinute } from "../china_time";
import { escapeHtml, renderPage } from "./template";

export interface LiveRace {
  id: number;
  name: string;
  starts_at: number;
  distance_km: number;
  released: number;
}

export interface LiveArrival {
  rank: number;
  ring_number: string;
  owner: string;
  speed_m_min: number;
}

export const NO_RACE_PAGE = renderPage(
  "比赛不存在",
  "<p>没有找到这场比赛，它可能已经结束或被主办方撤下。请返回赛事直播列表重新选择。</p>",
);

/** A race's live page; names come from the database, so everything shown is escaped. */
export function renderLivePage(race: LiveRace, arrivals: readonly LiveArrival[]): string {
  // Speeds keep three decimals so the column lines up: 1234.5 shows as 1234.500.
  const rows = arrivals
    .map(
      (arrival) =>
        `<tr><td>${arrival.rank}</td><td>${escapeHtml(arrival.ring_number)}</td>` +
        `<td>${escapeHtml(arrival.owner)}</td><td class="num">${arrival.speed_m_min.toFixed(3)}</td></tr>`,
    )
    .join("\n");
  // Before the first arrival a short message replaces the table, which would otherwise be a bare
  // header row.
  const table =
    arrivals.length === 0
      ? "<p>暂无归巢记录，请稍后刷新。</p>"
      : `<div class="wide"><table>
<thead><tr><th>名次</th><th>足环号</th><th>鸽主</th><th class="num">分速（米/分）</th></tr></thead>
<tbody>
${rows}
</tbody>
</table></div>`;
  const body = `
<p class="updated">司放时间：${chinaMinute(race.starts_at)}　空距：${race.distance_km} 公里　放飞：${race.released} 羽</p>
<p>比赛正在进行中，以下为已归巢鸽的实时成绩，按分速排名。最终成绩以主办方公布为准。</p>
<h2>归巢名次</h2>
${table}
`;
  return renderPage(race.name, body);
}
