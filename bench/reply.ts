// A lookup reply of the size the benchmark measures: a 500-row race-record table and every
// other block, all with their entries shown.

function pad(n: number, width: number): string {
  // padStart only lengthens: a number already wider than the width stays whole.
  return String(n).padStart(width, "0");
}

/**
 * The same index gives the same ring: 0 is 2010-01-100000 and 1 is 2011-02-100007. The last part
 * grows by 7 per index, so no two indexes share a ring, and it keeps six digits up to index
 * 128571.
 */
export function ringNumber(i: number): string {
  return `20${pad(10 + (i % 17), 2)}-${pad(1 + (i % 33), 2)}-${pad(100000 + i * 7, 6)}`;
}

export interface ReplyShape {
  detailRows: number;
  /**
   * Only reported as display_limit; the list still carries all detailRows rows.
   */
  detailLimit: number;
}

/**
 * Uses neither clock nor randomness, so the app and the static pages are measured on identical
 * content in every run.
 */
export function benchReply({ detailRows, detailLimit }: ReplyShape): unknown {
  // Without a limit, a block declares all its entries shown. The extra fields are spread last and
  // sit beside the list.
  const block = (list: unknown[], limit = list.length, extra: Record<string, unknown> = {}) => ({
    count: list.length,
    display_limit: limit,
    list,
    ...extra,
  });
  // Twelve fields per row, matching the twelve grid columns of staticScrollPage. Some are left
  // empty to vary the cells: distance in rows 0, 40, 80 and so on, other_info in two rows of
  // three.
  const detail = Array.from({ length: detailRows }, (_, i) => ({
    rank: String(i + 1),
    owner: `鸽主${i % 50}`,
    pigeon_info: `${ringNumber(i)} 雨点 雄`,
    match_name: `${2015 + (i % 10)}年春季500公里决赛`,
    unit: `第${i % 30}信鸽协会`,
    other_info: i % 3 === 0 ? "决赛" : "",
    distance: i % 40 === 0 ? "" : `${400 + (i % 200)}.123`,
    minute_speed: `${1100 + (i % 300)}.456`,
    match_time: "2016-05-01 07:30",
    homing_time: "2016-05-01 14:25:31",
    player_num: String(3000 + i),
    back_num: String(1000 + i),
  }));
  // Starting at 1000 keeps these rings apart from those of a 500-row detail table; the related
  // lists start at 2000 and 3000 likewise.
  const tail = Array.from({ length: 14 }, (_, i) => ({
    rank: String(i * 3 + 1),
    owner: `鸽主${i}`,
    foot_id: ringNumber(1000 + i),
    match_name: "2018年秋季300公里",
    unit: "北京市信鸽协会",
    match_time: "2018-10-01 07:00",
  }));
  // The key order of result is the order in which both static pages draw the blocks, and
  // lookupRender counts these keys to know how many sections to wait for.
  return {
    status: 2000,
    data: {
      keyword: "2015-01-123456",
      result: {
        last_keyword: block(tail, tail.length, { keyword: "123456" }),
        detail: block(detail, detailLimit, { is_fav: 0 }),
        extends: block(
          Array.from({ length: 14 }, (_, i) => ({
            unit: `公棚${i}`,
            match_name: `决赛${i}`,
            detail: `指定：第${i}羽`,
          })),
        ),
        full_search: block(
          Array.from({ length: 9 }, (_, i) => ({
            title: `名单${i}`,
            desc: `<text style="color:#666666;fontSize:13">共 ${20 + i} 羽</text>`,
            link: "",
          })),
        ),
        related_keyword: block(Array.from({ length: 12 }, (_, i) => ({ keyword: ringNumber(2000 + i) }))),
        related_ai_keyword: block(
          Array.from({ length: 15 }, (_, i) => ({
            pigeon_key: ringNumber(3000 + i),
            undertaking_unit: "上海市信鸽协会",
            pigeon_owner: `鸽主${i}`,
            highlight: i < 2 ? 1 : 0,
          })),
          15,
          { title: "猜你想搜", desc: "根据足环号为您推荐 15 个相似足环" },
        ),
      },
      tips_info: { display: 0 },
    },
  };
}

/**
 * The ampersand goes first; otherwise the one in a fresh &lt; would be escaped again. Quotes are
 * left alone, so the result fits element text, not attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The same cells as one static HTML table. */
export function staticTablePage(reply: unknown): string {
  const result = (reply as { data: { result: Record<string, { list: Array<Record<string, unknown>> }> } })
    .data.result;
  const rows: string[] = [];
  // display_limit plays no part here: every row of every block is written out.
  for (const { list } of Object.values(result)) {
    for (const entry of list) {
      const cells = Object.values(entry)
        .map((value) => `<td>${escapeHtml(String(value))}</td>`)
        .join("");
      rows.push(`<tr>${cells}</tr>`);
    }
  }
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>td{padding:8px 4px;font-size:12px;color:#999;text-align:center;white-space:pre-line;border-bottom:1px solid #eee}</style>
</head><body><table>${rows.join("")}</table></body></html>`;
}

/**
 * The same blocks as a static page that scrolls like the app: one scrolling list, the race-record
 * table in chunks of five rows that the browser skips while off screen, its rows past `shown`
 * hidden behind a button that shows them with one line of the page's own script.
 */
export function staticScrollPage(reply: unknown, shown: number): string {
  const result = (reply as { data: { result: Record<string, { list: Array<Record<string, unknown>> }> } })
    .data.result;
  // One span per value in field order; an entry with fewer than twelve fields leaves the remaining
  // grid columns empty.
  const row = (entry: Record<string, unknown>) =>
    `<div class="row">${Object.values(entry)
      .map((value) => `<span>${escapeHtml(String(value))}</span>`)
      .join("")}</div>`;
  const chunks = (list: Array<Record<string, unknown>>) => {
    const out: string[] = [];
    // The last chunk takes what is left: 12 rows give chunks of 5, 5 and 2, and an empty list
    // gives no chunk.
    for (let i = 0; i < list.length; i += 5)
      out.push(
        `<div class="chunk">${list
          .slice(i, i + 5)
          .map(row)
          .join("")}</div>`,
      );
    return out.join("");
  };
  const blocks: string[] = [];
  for (const [name, { list }] of Object.entries(result)) {
    // Only the detail block gets a sideways scroller and a button; the others are written in full.
    if (name !== "detail") {
      blocks.push(`<section>${chunks(list)}</section>`);
      continue;
    }
    // With 500 rows and 10 shown this is 490. `shown` must not exceed the list's length, or the
    // label would count below zero.
    const rest = list.length - shown;
    // Inside the onclick, `rest` is the hidden div, which browsers expose under its id, while the
    // interpolated number is fixed when the page is built. The benchmark takes that div's hidden
    // flag as the sign that all rows are in.
    blocks.push(`<section class="detail"><div class="scroll"><div class="table">${chunks(list.slice(0, shown))}
<div id="rest" hidden>${chunks(list.slice(shown))}</div></div></div>
<button id="expand" onclick="rest.hidden = false; this.textContent = '收起最后 ${rest} 条信息'">查看剩余 ${rest} 条信息</button></section>`);
  }
  // The full height on html and body lets .list scroll by itself instead of the document. The
  // 325px stands in for the height of a chunk not yet rendered, so the scroll length is an
  // estimate until then.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>
html,body{margin:0;height:100%}
.list{height:100%;overflow-y:auto;overscroll-behavior:contain}
section{background:#fff;margin-bottom:10px}
.scroll{overflow-x:auto}
.chunk{content-visibility:auto;contain-intrinsic-block-size:auto 325px}
.row{display:grid;grid-template-columns:repeat(12,72px);align-items:center;border-top:1px solid #eee}
.row span{padding:8px 4px;font-size:12px;color:#999;text-align:center;white-space:pre-line;overflow-wrap:break-word}
button{display:block;width:100%;height:44px;border:0;background:#fff;color:#3b6e8e;font-size:14px}
</style>
</head><body><div class="list">${blocks.join("")}</div></body></html>`;
}
