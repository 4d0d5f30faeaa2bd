import { VIP_SUBJECT, yuan } from "../membership";
import { escapeHtml, renderPage } from "./template";

export const ALIPAY_TITLE = "支付宝";
export const WECHAT_PAY_TITLE = "微信支付";
/** Where the pages take the payment; each answers JSON: {paid: true, message} or {paid: false, remark}. */
export const ALIPAY_PAY_PATH = "/sandbox/alipay/pay";
export const WECHAT_PAY_PATH = "/sandbox/wechat/pay";

/** What the page shows of an order, read from the database, never from the request. */
export interface CashierOrder {
  out_trade_no: string;
  amount_fen: number;
}

type Message = Record<string, unknown>;

/** Alipay's result codes: 9000 paid, 8000 still processing, 6001 cancelled, 4000 failed. */
export function alipayMessage(resultStatus: string, memo: string, result = ""): Message {
  return { type: "pelvorn:alipay", result: { resultStatus, memo, result } };
}

/** WeChat's pay response (type 5): errCode 0 paid, -1 failed, -2 cancelled. */
export function wechatPayMessage(errCode: number, errStr: string): Message {
  return { type: "pelvorn:wechat", response: { type: 5, errCode, errStr } };
}

// One script for both pages: a button with a message posts it, and the pay button posts what the
// pay path answers once the payment is taken. Every answer goes to a frame of the app's origin only.
const SCRIPT = `
(function () {
  var root = document.getElementById("cashier");
  var status = document.getElementById("cashier-status");
  var buttons = root.querySelectorAll("button");
  function busy(on) { buttons.forEach(function (b) { b.disabled = on; }); }
  var app = root.getAttribute("data-app-origin");
  function post(message) { window.parent.postMessage(message, app); }
  buttons.forEach(function (button) {
    var message = button.getAttribute("data-message");
    if (message === null) return;
    button.addEventListener("click", function () {
      busy(true);
      post(JSON.parse(message));
    });
  });
  var pay = document.getElementById("cashier-pay");
  if (pay === null) return;
  pay.addEventListener("click", function () {
    busy(true);
    status.textContent = "正在支付…";
    fetch(root.getAttribute("data-pay-path"), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: root.getAttribute("data-pay-body")
    })
      .then(function (response) { return response.json(); })
      .then(function (body) {
        if (body.paid !== true) {
          status.textContent = body.remark || "支付失败，请重试";
          busy(false);
          return;
        }
        status.textContent = "支付成功";
        post(body.message);
      })
      .catch(function () {
        status.textContent = "支付失败，请重试";
        busy(false);
      });
  });
})();
`;

interface Choice {
  label: string;
  message: Message;
}

interface CashierView {
  title: string;
  order: CashierOrder | undefined;
  pay: { label: string; className: string; path: string; body: string };
  /** The buttons that leave without paying. */
  choices: Choice[];
  /** The one way out when the order is unknown. */
  unknown: Message;
}

const choiceButton = (choice: Choice) =>
  `<button type="button" class="btn" data-message="${escapeHtml(JSON.stringify(choice.message))}">` +
  `${escapeHtml(choice.label)}</button>`;

function renderCashier(view: CashierView, appOrigin: string): string {
  const { order, pay } = view;
  const content =
    order === undefined
      ? `
<div class="notice error" role="alert">订单不存在</div>
<p>没有找到这笔订单，请返回应用重新下单。</p>
${choiceButton({ label: "返回", message: view.unknown })}`
      : `
<p class="amount">¥${escapeHtml(yuan(order.amount_fen))}</p>
<p class="subject">${escapeHtml(VIP_SUBJECT)}</p>
<p>订单号：<span class="order-no">${escapeHtml(order.out_trade_no)}</span></p>
<button type="button" class="btn ${escapeHtml(pay.className)}" id="cashier-pay">${escapeHtml(pay.label)}</button>
${view.choices.map(choiceButton).join("\n")}`;
  const body = `
<div id="cashier" data-pay-path="${escapeHtml(pay.path)}" data-pay-body="${escapeHtml(pay.body)}"
  data-app-origin="${escapeHtml(appOrigin)}">
${content.trim()}
<p id="cashier-status" class="muted" role="status"></p>
<p class="muted">这是演示环境，付款不会真的扣款。</p>
</div>
<script>${SCRIPT}</script>
`;
  return renderPage(view.title, body);
}

/** Stands in for Alipay's cashier; `order` is the one the order string names, if it exists. */
export function renderAlipayPage(order: CashierOrder | undefined, appOrigin: string): string {
  return renderCashier(
    {
      title: ALIPAY_TITLE,
      order,
      pay: {
        label: "确认付款",
        className: "alipay",
        path: ALIPAY_PAY_PATH,
        body: new URLSearchParams({ out_trade_no: order?.out_trade_no ?? "" }).toString(),
      },
      choices: [
        { label: "取消付款", message: alipayMessage("6001", "用户中途取消") },
        { label: "稍后支付", message: alipayMessage("8000", "正在处理中") },
      ],
      unknown: alipayMessage("4000", "订单不存在"),
    },
    appOrigin,
  );
}

/** Stands in for WeChat's pay sheet; `order` is the one the prepay id belongs to, if any. */
export function renderWechatPayPage(
  order: CashierOrder | undefined,
  prepayId: string,
  appOrigin: string,
): string {
  return renderCashier(
    {
      title: WECHAT_PAY_TITLE,
      order,
      pay: {
        label: "确认支付",
        className: "primary",
        path: WECHAT_PAY_PATH,
        body: new URLSearchParams({ prepayId }).toString(),
      },
      choices: [{ label: "取消支付", message: wechatPayMessage(-2, "用户取消") }],
      unknown: wechatPayMessage(-1, "订单不存在"),
    },
    appOrigin,
  );
}
