// What the personal page draws, derived from the service's personal data (or its cached copy).
import { isJsonMap, type JsonMap } from "../../base/util/json";

export const RENEW_ACTION = "/pelvorn/pay/renewStatVip";

const CARD_FIELDS = [
  "tips_top_text",
  "tips_bottom_text",
  "preferential_content",
  "button_text",
  "button_action",
] as const;

type CardField = (typeof CARD_FIELDS)[number];

export interface MineLook {
  /** "username（login_type_text）", or "当前未登录". */
  name: string;
  loggedIn: boolean;
  /** Markup of the membership line, when the service sent one. */
  statusMarkup: string | null;
  /** The member icon in colour: the card offers a renewal. */
  memberColoured: boolean;
  topText: string;
  bottomText: string;
  /** The card's right side (offer and button), only when the service sent a card. */
  offer: { markup: string | null; buttonText: string; action: string } | null;
}

const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** The cache as the page first shows it: the card rebuilt with its five fields, "" for each missing. */
export function cacheRendition(cached: JsonMap): JsonMap {
  const rendition: JsonMap = {};
  for (const key of ["username", "login_type_text", "vip_status_text"]) {
    if (cached[key] !== undefined) rendition[key] = cached[key];
  }
  const card = isJsonMap(cached.vip_tips_div) ? cached.vip_tips_div : {};
  const rebuilt: Record<CardField, unknown> = {} as Record<CardField, unknown>;
  for (const field of CARD_FIELDS) rebuilt[field] = card[field] ?? "";
  rendition.vip_tips_div = rebuilt;
  return rendition;
}

export function mineLook(data: JsonMap): MineLook {
  const username = textOf(data.username);
  const card = isJsonMap(data.vip_tips_div) ? data.vip_tips_div : null;
  const preferential = textOf(card?.preferential_content);
  return {
    name: username === undefined ? "当前未登录" : `${username}（${textOf(data.login_type_text) ?? ""}）`,
    loggedIn: username !== undefined,
    statusMarkup: textOf(data.vip_status_text) ?? null,
    memberColoured: card?.button_action === RENEW_ACTION,
    topText: card ? (textOf(card.tips_top_text) ?? "") : "登录可查看是否已开通超级会员",
    bottomText: card ? (textOf(card.tips_bottom_text) ?? "") : "超级会员享有不限次数查询的权益",
    offer: card
      ? {
          markup: preferential ? preferential : null,
          buttonText: textOf(card.button_text) ?? "",
          action: textOf(card.button_action) ?? "",
        }
      : null,
  };
}
