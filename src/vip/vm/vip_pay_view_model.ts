import type { PluginListenerHandle } from "@capacitor/core";
import { AllInOne, type AllInOneBridge } from "../../../plugins/all_in_one";
import { PAY_RESPONSE, WeChat, type WeChatPlugin, type WeChatResponse } from "../../../plugins/wechat";
import { type EventBus, EventNames, globalEventBus } from "../../base/event_bus";
import type { Reply } from "../../base/mvvm/reply";
import { IViewModel } from "../../base/mvvm/view_model";
import { LogUtil } from "../../base/util/log_util";
import {
  alipayUnifiedOrder,
  type PaidMembership,
  payResult,
  type WxPayOrder,
  wxPayUnifiedOrder,
} from "../../common/endpoints";
import { TavikService } from "../../common/service";
import { WECHAT_APP_ID } from "../../config/settings";

export interface PayModel {
  /** The method word "立即支付" uses; any word of the list, not only the two with a row. */
  selected: string;
  /** Set once the service confirmed a payment: the sheet opens the success page with it. */
  paid: PaidMembership | null;
  /** Set by "pay_success_event": the sheet closes. */
  closed: boolean;
}

export interface PayDeps {
  service?: TavikService;
  bus?: EventBus;
  alipay?: Pick<AllInOneBridge, "alipay">;
  wechat?: Pick<WeChatPlugin, "pay" | "addListener">;
}

const PAID = new Set(["9000", "8000"]);

/** The payment sheet: one order per tap of "立即支付", paid in Alipay or WeChat, then confirmed. */
export class VipPayViewModel extends IViewModel<PayModel> {
  readonly model: PayModel;
  private readonly service: TavikService;
  private readonly bus: EventBus;
  private readonly alipayBridge: Pick<AllInOneBridge, "alipay">;
  private readonly wechat: Pick<WeChatPlugin, "pay" | "addListener">;

  constructor(
    readonly payPlatformList: readonly string[],
    readonly amount: string | undefined,
    deps: PayDeps = {},
  ) {
    super();
    this.model = { selected: payPlatformList[0] ?? "alipay", paid: null, closed: false };
    this.service = this.own(deps.service ?? new TavikService());
    this.bus = deps.bus ?? globalEventBus;
    this.alipayBridge = deps.alipay ?? AllInOne;
    this.wechat = deps.wechat ?? WeChat;
  }

  protected doInit(): void {
    this.listen(this.bus, EventNames.paySuccess, () => {
      this.model.closed = true;
      this.publish();
    });
    this.publish();
  }

  select = (method: string): void => {
    this.model.selected = method;
    this.publish();
  };

  /** Every tap is a new attempt with a new order; earlier attempts go on. */
  pay = (): void => {
    if (this.model.selected === "wechat") void this._wechatPay();
    else if (this.model.selected === "alipay") void this._alipay();
  };

  async _alipay(): Promise<void> {
    const order = await this.orderOf(alipayUnifiedOrder(this.service));
    if (!order) return;
    let result: Record<string, unknown> | null;
    try {
      result = await this.alipayBridge.alipay(order.order_info);
    } catch (error) {
      LogUtil.error(error);
      return;
    }
    if (this.isDisposed) return;
    const status = result?.resultStatus;
    // "8000" is still being processed: the service's confirmation decides.
    if (typeof status !== "string" || !PAID.has(status)) {
      LogUtil.error(JSON.stringify(result));
      return;
    }
    this.confirm(1, order.out_trade_no);
  }

  async _wechatPay(): Promise<void> {
    const order = await this.orderOf(wxPayUnifiedOrder(this.service));
    if (!order) return;
    let handed: boolean;
    try {
      handed = (await this.wechat.pay(payRequest(order))).value === true;
    } catch (error) {
      LogUtil.error(error);
      return;
    }
    if (!handed || this.isDisposed) return;
    // This attempt's listener hears every later response until the sheet goes.
    let last: string | null = null;
    const subscription = this.wechat.addListener("response", (response: WeChatResponse) => {
      if (this.isDisposed || response.type !== PAY_RESPONSE) return;
      const text = JSON.stringify(response);
      if (text === last) return;
      last = text;
      if (response.errCode === 0) this.confirm(2, order.out_trade_no);
      else LogUtil.error(`wechat pay: ${response.errStr ?? ""}`);
    });
    this.own({ dispose: () => void subscription.then((handle: PluginListenerHandle) => handle.remove()) });
  }

  /** The order of one attempt, or null when the service refused it (logged). */
  private async orderOf<T>(request: Promise<Reply<T>>): Promise<T | null> {
    let order: T | null = null;
    await this.send(
      () => request,
      (outcome) => {
        if (outcome.kind === "done") order = outcome.data;
      },
      { logRefusal: true },
    );
    return order;
  }

  private confirm(platform: 1 | 2, outTradeNo: string): void {
    void this.send(
      () => payResult(this.service, platform, outTradeNo),
      (outcome) => {
        // One success page per sheet, even when an earlier attempt's listener hears the same payment.
        if (outcome.kind !== "done" || this.model.paid !== null) return;
        this.model.paid = outcome.data;
        this.publish();
      },
      { logRefusal: true },
    );
  }

  private publish(): void {
    this.channel.publish(this.model);
  }
}

/** WeChat's pay request from the service's order; nothing of it comes from anywhere else. */
function payRequest(order: WxPayOrder) {
  return {
    appId: WECHAT_APP_ID,
    partnerId: order.partner_id,
    prepayId: order.prepay_id,
    nonceStr: order.nonce_str,
    timeStamp: String(order.timestamp),
    packageValue: "Sign=WXPay",
    sign: order.sign,
    signType: "MD5",
  };
}
