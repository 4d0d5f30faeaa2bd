import type { FastifyReply } from "fastify";
import { DEMO_WECHAT_OPENID } from "../accounts";
import { pageParams, type ServiceContext } from "../api";
import { ALIPAY, type PayOutcome, WECHAT_PAY } from "../orders";
import {
  ALIPAY_PAY_PATH,
  alipayMessage,
  renderAlipayPage,
  renderWechatPayPage,
  WECHAT_PAY_PATH,
  wechatPayMessage,
} from "../pages/cashier";
import { renderWechatAuthPage, WECHAT_CODE_PATH } from "../pages/wechat_auth";
import { alipayResultText, tradeNoOf } from "../pay_platforms";

/**
 * The browser build has no Alipay or WeChat SDK: their screens are pages here, which the app's
 * web layer opens. Paying on them marks the order paid and credits the membership for real, as the
 * platform's notification to our server would, so the app's confirmation has something to check;
 * WeChat sign-in issues real codes.
 */
export function sandboxRoutes(svc: ServiceContext): void {
  const html = (reply: FastifyReply, page: string): void => {
    void reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(page);
  };
  const json = (reply: FastifyReply, body: Record<string, unknown>): void => {
    void reply.header("cache-control", "no-store").send(body);
  };
  const refused = (outcome: PayOutcome & { paid: false }) => ({ paid: false, remark: outcome.remark });

  // The amount comes from the order row: the string only names the order.
  svc.app.get("/sandbox/alipay", (request, reply) => {
    const tradeNo = tradeNoOf(pageParams(request).text("payInfo"));
    const order = tradeNo === null ? undefined : svc.orders.find(tradeNo);
    html(reply, renderAlipayPage(order?.platform === ALIPAY ? order : undefined, svc.appOrigin));
  });

  svc.app.post(ALIPAY_PAY_PATH, (request, reply) => {
    const order = svc.orders.find(pageParams(request).text("out_trade_no"));
    const outcome = svc.orders.pay(order, ALIPAY);
    json(
      reply,
      outcome.paid
        ? { paid: true, message: alipayMessage("9000", "", alipayResultText(outcome.order, svc.signingKey)) }
        : refused(outcome),
    );
  });

  svc.app.get("/sandbox/wechat/pay", (request, reply) => {
    const prepayId = pageParams(request).text("prepayId");
    html(reply, renderWechatPayPage(svc.orders.findByPrepayId(prepayId), prepayId, svc.appOrigin));
  });

  svc.app.post(WECHAT_PAY_PATH, (request, reply) => {
    const order = svc.orders.findByPrepayId(pageParams(request).text("prepayId"));
    const outcome = svc.orders.pay(order, WECHAT_PAY);
    json(reply, outcome.paid ? { paid: true, message: wechatPayMessage(0, "") } : refused(outcome));
  });

  // WeChat's authorisation screen, opened by the app's web layer; agreeing gets a code from below.
  svc.app.get("/sandbox/wechat/auth", (request, reply) => {
    const params = pageParams(request);
    html(reply, renderWechatAuthPage(params.text("scope"), params.text("state"), svc.appOrigin));
  });

  // A code exchanged at /v1/auth/wechat for the demo WeChat user, as WeChat issues one on consent.
  svc.app.post(WECHAT_CODE_PATH, (_request, reply) => {
    json(reply, { code: svc.wechatCodes.issue(DEMO_WECHAT_OPENID) });
  });
}
