// The "mine" tab: who is signed in and how, their membership, and their own look-up history.
import { ApiError, route, type ServiceContext, Status } from "../api";
import { chinaDate } from "../china_time";
import { userSearches } from "../db/search_log";
import { markup } from "../markup";
import { isMember } from "../membership";
import type { LoginWay } from "../token_store";

const LOGIN_TYPE_TEXT: Record<LoginWay, string> = {
  mobile: "手机号登录",
  wechat: "微信登录",
  qq: "QQ登录",
};

/** A membership about to run out says so, so the renewal button is not a surprise. */
const SOON_DAYS = 7;

interface VipTipsDiv {
  tips_top_text: string;
  tips_bottom_text: string;
  preferential_content: string;
  button_text: string;
  button_action: string;
}

/**
 * The status line sits on the personal page's blue band (#3B6E8E), so its colours are the light
 * ones: white 5.5:1 and the design's pale blue #e6eef3 4.7:1 against it.
 */
const ON_BAND = "color:#e6eef3;fontSize:13";

/** What the account card says about the membership; `expire` and `now` are unix seconds. */
export function membershipTexts(
  expire: number | null,
  now: number,
): { vip_status_text: string; vip_tips_div: VipTipsDiv } {
  if (!isMember(expire, now)) {
    return {
      vip_status_text: markup(ON_BAND, "未开通超级会员"),
      vip_tips_div: {
        tips_top_text: "开通超级会员",
        tips_bottom_text: "不限次数查询全部比赛记录",
        preferential_content:
          markup("color:#8d6e63;fontSize:12", "限时优惠：") +
          markup("color:#ff5722;fontSize:12;fontWeight:bold", "新会员开通立享专属折扣"),
        button_text: "立即开通",
        button_action: "/pelvorn/pay/statVip",
      },
    };
  }
  const date = chinaDate(expire);
  const daysLeft = Math.ceil((expire - now) / 86_400);
  return {
    vip_status_text:
      markup("color:#ffffff;fontSize:13;fontWeight:bold", "超级会员") + markup(ON_BAND, ` 有效期至 ${date}`),
    vip_tips_div: {
      tips_top_text: `超级会员有效期至 ${date}`,
      tips_bottom_text:
        daysLeft <= SOON_DAYS ? `还有 ${daysLeft} 天到期，续费后有效期顺延` : "续费后有效期在到期日上顺延",
      preferential_content:
        markup("color:#8d6e63;fontSize:12", "老会员续费：") +
        markup("color:#ff5722;fontSize:12;fontWeight:bold", "享续费专属优惠"),
      button_text: "立即续费",
      button_action: "/pelvorn/pay/renewStatVip",
    },
  };
}

export interface SignedInAccount {
  username: string;
  /** How the token in use was granted, as the account card says it. */
  login_type_text: string;
  vip_expire: number | null;
  /** Unix seconds. */
  created: number;
}

/** The account behind a checked token; a user removed since the check counts as logged out. */
export function signedInAccount(svc: ServiceContext, userId: number, accessToken: string): SignedInAccount {
  const user = svc.db.prepare("SELECT username, vip_expire, created FROM users WHERE id = ?").get(userId) as
    | Omit<SignedInAccount, "login_type_text">
    | undefined;
  const way = svc.tokens.wayOf(accessToken);
  if (user === undefined || way === null) throw new ApiError(Status.loginExpired, "登录已失效，请重新登录");
  return { ...user, login_type_text: LOGIN_TYPE_TEXT[way] };
}

export function userRoutes(svc: ServiceContext): void {
  // A guest gets an empty answer, which the app draws as its logged-out card.
  route(svc, "POST", "/v1/user/home", { auth: "optional" }, ({ userId, accessToken }) => {
    if (userId === null) return {};
    const account = signedInAccount(svc, userId, accessToken);
    return {
      username: account.username,
      login_type_text: account.login_type_text,
      ...membershipTexts(account.vip_expire, Math.floor(svc.now() / 1000)),
    };
  });

  route(svc, "GET", "/v1/user/searchLog", { auth: true }, ({ userId }) => ({
    list: userSearches(svc.db, userId),
  }));
}
