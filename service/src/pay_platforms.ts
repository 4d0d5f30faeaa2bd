// What the Alipay and WeChat Pay SDKs are handed and give back, shaped like theirs. The signatures
// are keyed with the service's signing key: nothing checks them but they change with every field.
import { createHash, createHmac } from "node:crypto";
import { chinaTime } from "./china_time";
import { VIP_SUBJECT, yuan } from "./membership";
import type { OrderRow } from "./orders";

export const ALIPAY_APP_ID = "2021000148610001";
export const ALIPAY_SELLER_ID = "2088000000000001";
export const WECHAT_PARTNER_ID = "1650000001";
/** WeChat's fixed package value for app payments. */
export const WECHAT_PACKAGE = "Sign=WXPay";

function alipaySign(text: string, key: string): string {
  return createHmac("sha256", key).update(text, "utf8").digest("base64");
}

/** The app-pay order string: fields sorted by name, values URL-encoded, the signature last. */
export function alipayOrderString(order: OrderRow, key: string): string {
  const amount = yuan(order.amount_fen);
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: order.out_trade_no,
      total_amount: amount,
      subject: VIP_SUBJECT,
      product_code: "QUICK_MSECURITY_PAY",
      timeout_express: "30m",
    }),
    charset: "utf-8",
    format: "JSON",
    method: "alipay.trade.app.pay",
    out_trade_no: order.out_trade_no,
    sign_type: "RSA2",
    subject: VIP_SUBJECT,
    timestamp: chinaTime(order.created),
    total_amount: amount,
    version: "1.0",
  };
  const names = Object.keys(fields).sort();
  // Alipay signs the unencoded pairs and encodes only for sending.
  const signed = names.map((name) => `${name}=${fields[name]}`).join("&");
  const sent = names.map((name) => `${name}=${encodeURIComponent(fields[name] as string)}`);
  return `${sent.join("&")}&sign=${encodeURIComponent(alipaySign(signed, key))}`;
}

/** The order number an order string names, at the top or inside biz_content; null when none. */
export function tradeNoOf(payInfo: string): string | null {
  const params = new URLSearchParams(payInfo);
  const direct = params.get("out_trade_no");
  if (direct) return direct;
  try {
    const biz: unknown = JSON.parse(params.get("biz_content") ?? "");
    const inner =
      biz !== null && typeof biz === "object" ? (biz as Record<string, unknown>).out_trade_no : "";
    return typeof inner === "string" && inner !== "" ? inner : null;
  } catch {
    return null;
  }
}

/** The "result" text of a successful Alipay app payment, which the app hands back for confirming. */
export function alipayResultText(order: OrderRow & { paid_at: number }, key: string): string {
  // Alipay's trade numbers: the date, "2200", then sixteen digits; ours follow from the order number.
  const hash = createHash("sha256").update(order.out_trade_no).digest("hex");
  const digits = String(Number.parseInt(hash.slice(0, 12), 16)).padStart(16, "0");
  const response = {
    code: "10000",
    msg: "Success",
    app_id: ALIPAY_APP_ID,
    auth_app_id: ALIPAY_APP_ID,
    charset: "utf-8",
    timestamp: chinaTime(order.paid_at),
    out_trade_no: order.out_trade_no,
    total_amount: yuan(order.amount_fen),
    trade_no: `${chinaTime(order.paid_at).slice(0, 10).replaceAll("-", "")}2200${digits}`,
    seller_id: ALIPAY_SELLER_ID,
  };
  const body = JSON.stringify(response);
  return JSON.stringify({
    alipay_trade_app_pay_response: response,
    sign: alipaySign(body, key),
    sign_type: "RSA2",
  });
}

export interface WechatPayAnswer {
  out_trade_no: string;
  partner_id: string;
  prepay_id: string;
  nonce_str: string;
  timestamp: number;
  sign: string;
}

/** What the app needs to build WeChat's pay request; signed the way WeChat Pay v2 signs (MD5). */
export function wechatPayAnswer(order: OrderRow, nonce: string, key: string): WechatPayAnswer {
  const fields: Record<string, string> = {
    noncestr: nonce,
    package: WECHAT_PACKAGE,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: order.prepay_id ?? "",
    timestamp: String(order.created),
  };
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join("&");
  return {
    out_trade_no: order.out_trade_no,
    partner_id: WECHAT_PARTNER_ID,
    prepay_id: order.prepay_id ?? "",
    nonce_str: nonce,
    timestamp: order.created,
    sign: createHash("md5").update(`${text}&key=${key}`, "utf8").digest("hex").toUpperCase(),
  };
}
