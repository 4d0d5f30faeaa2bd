// Placing membership orders for the payment apps, and answering the app's confirmation once paid.
import { randomBytes } from "node:crypto";
import { ApiError, route, type ServiceContext, Status } from "../api";
import { ALIPAY, type Platform, WECHAT_PAY } from "../orders";
import { alipayOrderString, wechatPayAnswer } from "../pay_platforms";

const PLATFORMS: ReadonlyMap<string, Platform> = new Map([
  ["1", ALIPAY],
  ["2", WECHAT_PAY],
]);

export function paymentRoutes(svc: ServiceContext): void {
  // Every call is a new order: the app orders again when the user comes back to pay.
  // is_renew is not read: the app sends false for renewals too, so the account decides.
  route(svc, "GET", "/v1/payment/AlipayUnifiedOrder", { auth: true }, ({ userId }) => {
    const order = svc.orders.create(userId, ALIPAY);
    return { out_trade_no: order.out_trade_no, order_info: alipayOrderString(order, svc.signingKey) };
  });

  route(svc, "GET", "/v1/payment/WxPayUnifiedOrder", { auth: true }, ({ userId }) => {
    const order = svc.orders.create(userId, WECHAT_PAY);
    return { ...wechatPayAnswer(order, randomBytes(16).toString("hex"), svc.signingKey) };
  });

  route(svc, "POST", "/v1/payment/payResult", { auth: true }, ({ params, userId }) => {
    const platform = PLATFORMS.get(params.text("platform"));
    if (platform === undefined) throw new ApiError(Status.badRequest, "支付方式错误");
    const outcome = svc.orders.confirm(userId, platform, params.text("out_trade_no"));
    if (!outcome.confirmed) throw new ApiError(Status.badRequest, outcome.remark);
    return { username: outcome.username, vip_expiry_date: outcome.vip_expiry_date };
  });
}
