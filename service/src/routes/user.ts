// The "mine" tab: who is signed in and how, their membership, and their own look-up history.
import { ApiError, route, type ServiceContext, Status } from "../api";
import { chinaTime } from "../china_time";
import { userSearches } from "../db/search_log";
import { markup } from "../markup";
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

/** What the account card says about the membership; `expire` and `now` are unix seconds. */
export function membershipTexts(
  expire: number | null,
  now: number,
): { vip_status_text: string; vip_tips_div: VipTipsDiv } {
  if (expire === null || expire <= now) {
    return {
      vip_status_text: markup("color:#999999;fontSize:13", "未开通超级会员"),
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
  const date = chinaTime(expire).slice(0, 10);
  const daysLeft = Math.ceil((expire - now) / 86_400);
  return {
    vip_status_text:
      markup("color:#c8962e;fontSize:13;fontWeight:bold", "超级会员") +
      markup("color:#666666;fontSize:13", ` 有效期至 ${date}`),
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

export function userRoutes(svc: ServiceContext): void {
  const findUser = svc.db.prepare("SELECT username, vip_expire FROM users WHERE id = ?");

  // A guest gets an empty answer, which the app draws as its logged-out card.
  route(svc, "POST", "/v1/user/home", { auth: "optional" }, ({ userId, accessToken }) => {
    if (userId === null) return {};
    const user = findUser.get(userId) as { username: string; vip_expire: number | null } | undefined;
    const way = svc.tokens.wayOf(accessToken);
    if (user === undefined || way === null) throw new ApiError(Status.loginExpired, "登录已失效，请重新登录");
    return {
      username: user.username,
      login_type_text: LOGIN_TYPE_TEXT[way],
      ...membershipTexts(user.vip_expire, Math.floor(svc.now() / 1000)),
    };
  });

  route(svc, "GET", "/v1/user/searchLog", { auth: true }, ({ userId }) => ({
    list: userSearches(svc.db, userId),
  }));
}
