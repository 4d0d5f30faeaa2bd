import type { FastifyReply } from "fastify";
import { DEMO_WECHAT_OPENID } from "../accounts";
import { pageParams, type ServiceContext } from "../api";
import { renderWechatAuthPage, WECHAT_CODE_PATH } from "../pages/wechat_auth";

interface OrderRow {
  out_trade_no: string;
  amount_fen: number;
  paid_at: number | null;
}

interface AlipayAnswer {
  resultStatus: string;
  memo: string;
  result?: string;
}

const NO_ORDER: AlipayAnswer = { resultStatus: "4000", memo: "订单不存在" };

function payInfoOf(body: unknown): string | undefined {
  if (body === null || typeof body !== "object") return undefined;
  const value = (body as { payInfo?: unknown }).payInfo;
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** Shaped like the Alipay SDK's success result, which the app passes on to the order check. */
function resultText(order: OrderRow, paidAt: number): string {
  return JSON.stringify({
    alipay_trade_app_pay_response: {
      code: "10000",
      msg: "Success",
      out_trade_no: order.out_trade_no,
      trade_no: `SANDBOX${order.out_trade_no}`,
      total_amount: (order.amount_fen / 100).toFixed(2),
      timestamp: new Date(paidAt * 1000).toISOString(),
    },
    sign_type: "RSA2",
  });
}

/**
 * The browser build has no Alipay or WeChat SDK: its web layer posts the Alipay order string here
 * instead, and the order is settled at once; WeChat sign-in is a page here that issues real codes.
 */
export function sandboxRoutes(svc: ServiceContext): void {
  const answer = (reply: FastifyReply, body: AlipayAnswer): void => {
    void reply.header("cache-control", "no-store").send(body);
  };

  const findOrder = svc.db.prepare(
    "SELECT out_trade_no, amount_fen, paid_at FROM orders WHERE out_trade_no = ?",
  );
  const markPaid = svc.db.prepare("UPDATE orders SET paid_at = ? WHERE out_trade_no = ? AND paid_at IS NULL");

  svc.app.route({
    method: "POST",
    url: "/sandbox/alipay",
    errorHandler: (_error, _request, reply) =>
      answer(reply.code(200), { resultStatus: "4000", memo: "请求格式错误" }),
    handler: (request, reply) => {
      const payInfo = payInfoOf(request.body);
      const outTradeNo = payInfo === undefined ? null : new URLSearchParams(payInfo).get("out_trade_no");
      const order = outTradeNo ? (findOrder.get(outTradeNo) as OrderRow | undefined) : undefined;
      if (order === undefined) {
        answer(reply, NO_ORDER);
        return;
      }
      // Paying twice is harmless: the first payment time stays.
      let paidAt = order.paid_at;
      if (paidAt === null) {
        paidAt = Math.floor(svc.now() / 1000);
        markPaid.run(paidAt, order.out_trade_no);
      }
      answer(reply, { resultStatus: "9000", memo: "", result: resultText(order, paidAt) });
    },
  });

  // WeChat's authorisation screen, opened by the app's web layer; agreeing gets a code from below.
  svc.app.get("/sandbox/wechat/auth", (request, reply) => {
    const params = pageParams(request);
    void reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .send(renderWechatAuthPage(params.text("scope"), params.text("state")));
  });

  // A code exchanged at /v1/auth/wechat for the demo WeChat user, as WeChat issues one on consent.
  svc.app.post(WECHAT_CODE_PATH, (_request, reply) => {
    void reply.header("cache-control", "no-store").send({ code: svc.wechatCodes.issue(DEMO_WECHAT_OPENID) });
  });
}
