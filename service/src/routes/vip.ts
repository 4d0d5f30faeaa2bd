// The membership's own screens: the offer, the renewal offer and finding a lost membership.
import { route, type ServiceContext } from "../api";
import { chinaDate, chinaMinute } from "../china_time";
import { extendedExpiry, isMember, VIP_PRICE_FEN, VIP_TERM_MONTHS, vipStatusText, yuan } from "../membership";
import { type SignedInAccount, signedInAccount } from "./user";

/** Both ways the app can take a payment, in the order it lists them. */
const PAY_PLATFORMS = ["alipay", "wechat"];

function offer(account: SignedInAccount, now: number, tips: string) {
  return {
    username: account.username,
    login_type_text: account.login_type_text,
    vip_status_text: vipStatusText(account.vip_expire, now),
    amount: yuan(VIP_PRICE_FEN),
    vip_tips: tips,
    pay_platform_list: PAY_PLATFORMS,
  };
}

export function vipRoutes(svc: ServiceContext): void {
  const seconds = () => Math.floor(svc.now() / 1000);

  route(svc, "POST", "/v1/user/superVip", { auth: true }, ({ userId, accessToken }) =>
    offer(signedInAccount(svc, userId, accessToken), seconds(), "开通后可不限次数查询全部比赛记录"),
  );

  // The estimate is what a payment now would give, so it follows the same rule as the payment.
  route(svc, "POST", "/v1/user/renewSuperVip", { auth: true }, ({ userId, accessToken }) => {
    const account = signedInAccount(svc, userId, accessToken);
    const now = seconds();
    return {
      ...offer(account, now, `续费后有效期顺延${VIP_TERM_MONTHS}个月，查询权益不间断`),
      vip_expiry_date: isMember(account.vip_expire, now) ? chinaDate(account.vip_expire) : "",
      preferential_content: "老会员续费，有效期在到期日上顺延",
      estimate_expiry_date_text: chinaDate(extendedExpiry(account.vip_expire, now)),
    };
  });

  route(svc, "GET", "/v1/user/findAccount", { auth: true }, ({ userId, accessToken }) => {
    const account = signedInAccount(svc, userId, accessToken);
    return {
      username: account.username,
      reg_time: chinaMinute(account.created),
      vip_status_text: vipStatusText(account.vip_expire, seconds()),
      method_one_text: "若超级会员开通在其他账号上，请退出后用该账号登录",
      method_two_text: "联系客服，提供付款记录帮你找回",
    };
  });
}
