// The paid membership ("超级会员"): who has it, what a year costs, and how a payment extends it.
import { addChinaMonths, chinaDate } from "./china_time";

/** One year of membership, in fen; every offer and order takes its price from here. */
export const VIP_PRICE_FEN = 9800;
export const VIP_TERM_MONTHS = 12;
/** What an order is for, as the payment apps show it. */
export const VIP_SUBJECT = "Pelvorn 超级会员（1年）";

/** "98.00": fen as the yuan text offers and order strings show. */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

/** `expire` and `now` are unix seconds; the membership ends at its expiry second. */
export function isMember(expire: number | null | undefined, now: number): expire is number {
  return typeof expire === "number" && now < expire;
}

/** A paid term starts at the current expiry while it runs, else now, so nothing paid for is lost. */
export function extendedExpiry(expire: number | null | undefined, now: number): number {
  return addChinaMonths(isMember(expire, now) ? expire : now, VIP_TERM_MONTHS);
}

/** The membership in plain words, the expiry as a China-time date. */
export function vipStatusText(expire: number | null | undefined, now: number): string {
  return isMember(expire, now) ? `超级会员 有效期至 ${chinaDate(expire)}` : "未开通超级会员";
}
