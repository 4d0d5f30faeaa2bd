// Region codes of the national ring numbers ("2015-01-123456": 01 is 北京).
export const RING_CODES: ReadonlyArray<readonly [code: string, region: string]> = [
  ["01", "北京"],
  ["02", "天津"],
  ["03", "河北"],
  ["04", "山西"],
  ["05", "内蒙古"],
  ["06", "辽宁"],
  ["07", "吉林"],
  ["08", "黑龙江"],
  ["09", "上海"],
  ["10", "江苏"],
  ["11", "浙江"],
  ["12", "安徽"],
  ["13", "福建"],
  ["14", "江西"],
  ["15", "山东"],
  ["16", "河南"],
  ["17", "湖北"],
  ["18", "湖南"],
  ["19", "广东"],
  ["20", "广西"],
  ["21", "海南"],
  ["22", "四川"],
  ["23", "贵州"],
  ["24", "云南"],
  ["25", "西藏"],
  ["26", "陕西"],
  ["27", "甘肃"],
  ["28", "青海"],
  ["29", "宁夏"],
  ["30", "新疆"],
  ["31", "重庆"],
  ["32", "火车头信鸽协会"],
  ["33", "石油信鸽协会"],
];

/**
 * The kind decides which fields a row carries, so code must check it before reading label, code or
 * region.
 */
export type ContrastRow =
  { kind: "heading" } | { kind: "group"; label: string } | { kind: "code"; code: string; region: string };

/** The column heading, then the codes grouped by their first digit under "0开头", "1开头", ... */
export function contrastRows(codes = RING_CODES): ContrastRow[] {
  // The heading goes in before the loop, so an empty code list still gives this one row.
  const rows: ContrastRow[] = [{ kind: "heading" }];
  let group = "";
  for (const [code, region] of codes) {
    const first = code.charAt(0);
    // Only the previous code's digit is remembered, so the list must keep equal first digits
    // together. Going from "09" to "10" opens "1开头"; a "0" code placed after that would open "0开头"
    // a second time.
    if (first !== group) {
      group = first;
      rows.push({ kind: "group", label: `${first}开头` });
    }
    rows.push({ kind: "code", code, region });
  }
  return rows;
}
