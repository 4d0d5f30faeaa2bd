// What the membership pages draw, derived from the service's offers.
import type { LoadModel } from "../../base/mvvm/view_model";
import type { JsonMap } from "../../base/util/json";

/** An offer page's record: its load state and the last successful reply's data. */
export interface VipOpenModel extends LoadModel {
  data: JsonMap;
  /** Set once a payment went through: the page then closes. */
  paid: boolean;
  /** Set when the service no longer knows the login (7000): the page closes for the login page. */
  loginLost: boolean;
}

export type PayMethod = "alipay" | "wechat";

export interface PayOptions {
  list: string[];
  amount: string;
}

/** The sheet's inputs, only when the offer can be paid: the price as text and a list of words. */
export function payOptions(data: JsonMap): PayOptions | null {
  const { amount, pay_platform_list: list } = data;
  if (typeof amount !== "string" || !Array.isArray(list)) return null;
  if (!list.every((word) => typeof word === "string")) return null;
  return { list: [...list], amount };
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

export function offerLook(data: JsonMap) {
  const status = data.vip_status_text;
  return {
    name: `${textOf(data.username)}（${textOf(data.login_type_text)}）`,
    status: typeof status === "string" ? status : "??",
    amount: textOf(data.amount),
    tips: textOf(data.vip_tips),
    expiry: textOf(data.vip_expiry_date),
    preferential: textOf(data.preferential_content),
    estimate: textOf(data.estimate_expiry_date_text),
  };
}

/** The payment rows of a method list, in its order; words without a row are skipped. */
export function payTiles(list: readonly string[]): PayMethod[] {
  return list.filter((word): word is PayMethod => word === "alipay" || word === "wechat");
}
