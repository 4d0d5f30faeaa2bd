// The service's endpoints: one typed function each, building its address and reading its reply.
// Adding an endpoint is one line here plus the reader of its payload.
import type { JsonMap } from "../base/util/json";
import { call, endpoint, query, type Reader } from "./endpoint_call";
import { integer, list, object, optionalObject, optionalText, PayloadError, text } from "./reply_reader";
import type { TavikService } from "./service";
import { isSendableToken } from "./session";

// Readers of payloads.

export type { KeywordItem } from "./search_log_endpoints";

export interface LiveRace {
  name: string;
  url: string;
}

/** The reply's "tips_info". */
export interface TipsRecord {
  display?: number;
  tips_text?: string;
  button_text?: string;
  button_action?: string;
}

export interface LookupReply {
  /** The keyword as the service understood it. */
  keyword: string;
  /** The result blocks, in the service's order. */
  result: JsonMap;
  tips: TipsRecord;
}

/** The data-update notes: every text field of "data". */
const notes: Reader<Record<string, string>> = (data) => {
  const info: Record<string, string> = {};
  for (const [key, value] of Object.entries(object(data, "data")))
    if (typeof value === "string") info[key] = value;
  return info;
};

function readTips(value: unknown): TipsRecord {
  const tips = optionalObject(value, "tips_info");
  const record: TipsRecord = {};
  if (tips.display !== undefined) record.display = integer(tips.display, "tips_info.display");
  for (const key of ["tips_text", "button_text", "button_action"] as const) {
    if (tips[key] !== undefined) record[key] = optionalText(tips[key], `tips_info.${key}`);
  }
  return record;
}

const lookupReply: Reader<LookupReply> = (value) => {
  const data = object(value, "data");
  return {
    keyword: optionalText(data.keyword, "keyword"),
    result: optionalObject(data.result, "result"),
    tips: readTips(data.tips_info),
  };
};

/** "data"[field] as a list, each item read by `item`. */
const listOf =
  <T>(field: string, item: (value: unknown, what: string) => T): Reader<T[]> =>
  (data) =>
    list(object(data, "data")[field], field, item);

/** An item whose fields are all text, read strictly. */
const textItem =
  <K extends string>(...fields: K[]) =>
  (value: unknown, what: string): Record<K, string> => {
    const item = object(value, what);
    const read = {} as Record<K, string>;
    for (const field of fields) read[field] = text(item[field], `${what}.${field}`);
    return read;
  };

export interface FavoriteEntry {
  foot_id: string;
  pigeon_info: string;
  owner: string;
  unit: string;
  /** The key the service deletes the entry by. */
  keyword: string;
}

export interface HistoryEntry {
  date: string;
  keyword: string;
}

export interface AlipayOrder {
  out_trade_no: string;
  order_info: string;
}

export interface WxPayOrder {
  out_trade_no: string;
  partner_id: string;
  prepay_id: string;
  nonce_str: string;
  timestamp: number;
  sign: string;
}

export interface PaidMembership {
  username: string;
  vip_expiry_date: string;
}

const alipayOrder: Reader<AlipayOrder> = (value) => textItem("out_trade_no", "order_info")(value, "data");

const wxPayOrder: Reader<WxPayOrder> = (value) => {
  const data = object(value, "data");
  return {
    ...textItem("out_trade_no", "partner_id", "prepay_id", "nonce_str", "sign")(data, "data"),
    timestamp: integer(data.timestamp, "timestamp"),
  };
};

/**
 * A login answer's "token": the login record, kept whole. A record without an access token that a
 * header can carry is no login: stored, it would read as signed out while the page said signed in.
 */
const loginToken: Reader<JsonMap> = (data) => {
  const token = object(object(data, "data").token, "token");
  const access = text(token.access_token, "token.access_token");
  if (access === "" || !isSendableToken(access)) throw new PayloadError("token.access_token cannot be sent");
  return token;
};

/** Endpoints whose "data" is kept whole. */
const wholeData: Reader<JsonMap> = (data) => object(data, "data");

/** A field of the personal data that is absent (or null), or of its kind. */
function absentOr(value: unknown, what: string, check: (value: unknown, what: string) => unknown): void {
  if (value !== undefined && value !== null) check(value, what);
}

/**
 * The personal data, kept whole, as it is cached; the fields the page draws must be of their kind,
 * so a malformed answer is neither drawn nor cached.
 */
const personalData: Reader<JsonMap> = (value) => {
  const data = object(value, "data");
  for (const key of ["username", "login_type_text", "vip_status_text"]) absentOr(data[key], key, text);
  absentOr(data.vip_tips_div, "vip_tips_div", (tips) => {
    const card = object(tips, "vip_tips_div");
    for (const key of [
      "tips_top_text",
      "tips_bottom_text",
      "preferential_content",
      "button_text",
      "button_action",
    ])
      absentOr(card[key], `vip_tips_div.${key}`, text);
  });
  return data;
};

/** Endpoints whose success carries nothing but its remark. */
const nothing: Reader<null> = () => null;

const lookup = { needSession: true };

type ItemReader<T> = (value: unknown, what: string) => T;

const favoriteEntry: ItemReader<FavoriteEntry> = textItem(
  "foot_id",
  "pigeon_info",
  "owner",
  "unit",
  "keyword",
);
const historyEntry: ItemReader<HistoryEntry> = textItem("date", "keyword");
const liveRace: ItemReader<LiveRace> = textItem("name", "url");
const session = { needSession: true };

// The endpoints.

export { ownerSearchLog, pigeonSearchLog, pigeonSearchLogOf } from "./search_log_endpoints";
export const liveRaces = endpoint("get", () => "/v1/tools/matchesLive", listOf("live_line", liveRace));
export const updateNotes = endpoint("get", () => "/v1/database/BdUpdatedInfo", notes);
export const tavikLookup = endpoint(
  "get",
  (k: string) => `/v2/player/Stat?k=${query(k)}`,
  lookupReply,
  lookup,
);
export const hostLookup = endpoint("get", (k: string) => `/v1/owner/Stat?k=${query(k)}`, lookupReply, lookup);
export const addFavorite = endpoint(
  "post",
  (k: string) => `/v1/user/FavoritesThisPigeon?foot_id=${query(k)}&keyword=${query(k)}`,
  nothing,
  session,
);
export const favoritePigeons = endpoint(
  "post",
  () => "/v1/user/favoritesPigeon?page=1",
  listOf("list", favoriteEntry),
  session,
);
export const searchHistory = endpoint(
  "get",
  () => "/v1/user/searchLog",
  listOf("list", historyEntry),
  session,
);
export const userHome = endpoint("post", () => "/v1/user/home", personalData, session);
export const requestMobileCode = endpoint(
  "get",
  (m: string) => `/v1/auth/RequestMobileVerifyCode?mobile=${query(m)}`,
  nothing,
);
export const mobileLogin = endpoint(
  "post",
  (m: string, c: string) => `/v1/auth/mobile?mobile=${query(m)}&code=${query(c)}`,
  loginToken,
);
export const wechatLogin = endpoint(
  "post",
  (code: string) => `/v1/auth/wechat?code=${query(code)}`,
  loginToken,
);
export const qqLogin = endpoint(
  "post",
  (unionId: string) => `/v1/auth/qq?union_id=${query(unionId)}`,
  loginToken,
);
export const logout = endpoint("get", () => "/v1/auth/logout", nothing, session);
const offer = { needSession: true };
export const vipOffer = endpoint("post", () => "/v1/user/superVip", wholeData, offer);
export const vipRenewOffer = endpoint("post", () => "/v1/user/renewSuperVip", wholeData, offer);
// Every order says is_renew=false, a renewal too: the service tells them apart by the account.
export const alipayUnifiedOrder = endpoint(
  "get",
  () => "/v1/payment/AlipayUnifiedOrder?is_renew=false",
  alipayOrder,
  session,
);
export const wxPayUnifiedOrder = endpoint(
  "get",
  () => "/v1/payment/WxPayUnifiedOrder?is_renew=false",
  wxPayOrder,
  session,
);
/** Platform 1 is Alipay, 2 WeChat Pay. */
export const payResult = endpoint(
  "post",
  (platform: 1 | 2, outTradeNo: string) =>
    `/v1/payment/payResult?platform=${platform}&out_trade_no=${query(outTradeNo)}`,
  (value) => textItem("username", "vip_expiry_date")(value, "data") as PaidMembership,
  session,
);
export const findAccount = endpoint("get", () => "/v1/user/findAccount", wholeData, session);
export const serviceInfo = endpoint("get", () => "/v1/index/serviceInfo", wholeData);

/** The result page's toggle removes without renewing an expired token; the favourites page renews. */
export function removeFavorite(service: TavikService, keyword: string, needSession = false) {
  return call(service, "post", `/v1/user/delThisPigeon?keyword=${query(keyword)}`, nothing, { needSession });
}
