// Deterministic building blocks for demo data: the same seed always yields the same database.

/** mulberry32: tiny, fast and good enough for demo data; not for anything secret. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max], both ends included. */
  int(min: number, max: number): number {
    if (!Number.isInteger(min) || !Number.isInteger(max) || max < min) {
      throw new RangeError(`bad range ${min}..${max}`);
    }
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new RangeError("pick from an empty list");
    return items[this.int(0, items.length - 1)] as T;
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

/** FNV-1a, to derive a stable seed from a string (e.g. a mobile number). */
export function seedFrom(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

export interface Region {
  code: string;
  name: string;
}

/** Regions of the national ring numbers; the code is the middle part of "YYYY-RR-NNNNNN". */
export const REGIONS: readonly Region[] = [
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
].map(([code, name]) => ({ code: code as string, name: name as string }));

export function regionName(code: string): string | undefined {
  return REGIONS.find((region) => region.code === code)?.name;
}

const SURNAMES = [
  ..."王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤",
];

const GIVEN = [
  ..."伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华建国文辉鹏飞鑫波宇浩凯俊斌林峰志红玉兰春海东亮成荣新庆永福生龙德宝金山江云鸿翔振兴家和顺利庭树长发",
];

/** A plausible Chinese personal name: one surname and one or two given-name characters. */
export function personName(rng: Random): string {
  const given = rng.chance(0.7) ? rng.pick(GIVEN) + rng.pick(GIVEN) : rng.pick(GIVEN);
  return rng.pick(SURNAMES) + given;
}

const NICK_HEADS = [
  "追风",
  "蓝天",
  "远翔",
  "金羽",
  "疾风",
  "晨曦",
  "云端",
  "千里",
  "归巢",
  "长空",
  "破晓",
  "凌云",
];
const NICK_TAILS = ["鸽友", "飞羽", "翔客", "鸽舍", "信使", "雄鹰", "鸽迷", "飞鸿"];

/** A nickname for a new account, e.g. "追风鸽友27". */
export function nickname(rng: Random): string {
  return `${rng.pick(NICK_HEADS)}${rng.pick(NICK_TAILS)}${rng.int(10, 99)}`;
}

/** A ring number "YYYY-RR-NNNNNN". */
export function ringNumber(year: number, regionCode: string, serial: number): string {
  if (!Number.isInteger(year) || year < 1000 || year > 9999) throw new RangeError(`bad ring year ${year}`);
  if (regionName(regionCode) === undefined) throw new RangeError(`unknown region ${regionCode}`);
  if (!Number.isInteger(serial) || serial < 0 || serial > 999_999)
    throw new RangeError(`bad serial ${serial}`);
  return `${year}-${regionCode}-${String(serial).padStart(6, "0")}`;
}
