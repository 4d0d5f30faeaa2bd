// The payment sheet: pick Alipay or WeChat Pay and pay. It rises from the bottom, is never taller
// than 9/16 of the screen, and only "取消付款" or a payment closes it.
import { useEffect, useState } from "react";
import { useModel, useOwnedViewModel } from "../../base/mvvm/view_model_provider";
import { useNavigator, useRoute, useWillPop } from "../../base/my_page_route";
import { Routes } from "../../base/route_names";
import { type PayMethod, payTiles } from "../model/vip_model";
import { VipPayViewModel } from "../vm/vip_pay_view_model";
import { ArrowRight, image } from "./vip_parts";
import "../vip.css";

/**
 * Being keyed by PayMethod, the table must have an entry for each method, or it does not compile;
 * the lookup in the rows below therefore needs no fallback.
 */
const TILES: Record<PayMethod, { title: string; asset: string }> = {
  alipay: { title: "支付宝支付", asset: "ic_alipay.png" },
  wechat: { title: "微信支付", asset: "ic_wechatpay.png" },
};

/** Asks before the sheet goes; "取消付款" closes with "leave". */
export function VipConfirmDialog() {
  // This is the dialog's own route, not the sheet's: the word given to pop becomes the answer that
  // the sheet's _onWillPop is waiting for.
  const route = useRoute();
  const _buildBottomCancelButton = () => (
    <button
      type="button"
      className="vip-confirm__button vip-confirm__button--grey"
      onClick={() => route?.pop("leave")}
    >
      取消付款
    </button>
  );
  // The sheet compares the answer with "leave" alone, so "stay" has the same effect as any other
  // answer or none.
  const _buildBottomPositiveButton = () => (
    <button
      type="button"
      className="vip-confirm__button vip-confirm__button--blue"
      onClick={() => route?.pop("stay")}
    >
      继续付款
    </button>
  );
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="vip-confirm-text" className="vip-confirm">
      <p id="vip-confirm-text" className="vip-confirm__text">
        确定取消付款吗？
      </p>
      <div className="vip-confirm__buttons">
        {_buildBottomCancelButton()}
        {_buildBottomPositiveButton()}
      </div>
    </div>
  );
}

/** Help to pay: folded at first; once opened it stays open. */
export function ServiceTile() {
  const [expanded, setExpanded] = useState(false);
  // Called before the early return below, because React needs the same hooks in the same order on
  // both the folded and the opened render.
  const nav = useNavigator();
  if (!expanded) {
    return (
      <button type="button" className="vip-service-tile" onClick={() => setExpanded(true)}>
        展开获得客服协助开通
        <span className="vip-service-tile__unfold">
          <img src={image("ic_unfold.png")} alt="" />
        </span>
      </button>
    );
  }
  return (
    <button type="button" className="vip-pay-row" onClick={() => void nav.open(Routes.vipService)}>
      <img className="vip-pay-row__image" src={image("ic_service.png")} alt="" />
      <span className="vip-pay-row__title">不会支付联系客服帮你开通</span>
      <span className="vip-pay-row__arrow">
        <ArrowRight />
      </span>
    </button>
  );
}

const _line = () => <div className="vip-pay-line" />;

export function VipOpenPop({ payPlatformList, amount }: { payPlatformList: string[]; amount?: string }) {
  const vm = useOwnedViewModel(() => new VipPayViewModel(payPlatformList, amount));
  // Falls back to the view model's own model while nothing has been published yet, so the first
  // render already has a selection.
  const model = useModel(vm) ?? vm.model;
  const route = useRoute();
  const nav = useNavigator();

  // Back, a tap outside and "取消" all ask first; the answer alone decides.
  const _onWillPop = async () => {
    // Waits until the dialog is popped. The sheet stays where it is meanwhile, and payments under
    // way go on.
    const answer = await nav.push<string>(() => <VipConfirmDialog />, { kind: "modal", name: "vip_confirm" });
    if (answer === "leave") route?.pop();
    // The pop that asked is turned down whatever the answer; leaving happens only through the
    // explicit pop above.
    return false;
  };
  useWillPop(_onWillPop);

  // Depends on the paid field and not on the model, which stays the same object across publishes
  // and would not trigger the effect. The view model sets paid at most once, so the success page
  // opens once. The sheet remains beneath it until closed is set.
  useEffect(() => {
    if (model.paid)
      void nav.open(Routes.vipSuccess, {
        username: model.paid.username,
        validate: model.paid.vip_expiry_date,
      });
  }, [model.paid, nav]);

  // Follows the payment success event, which is separate from paid, and pops the route directly
  // instead of going through _onWillPop.
  useEffect(() => {
    if (model.closed) route?.pop();
  }, [model.closed, route]);

  // A row is checked by comparing its method with the selected word, so with ["unionpay",
  // "alipay"] the one row starts unchecked and paying does nothing until it is picked. The
  // customer service tile comes last, also when the list gives no rows at all.
  const _getPayTiles = (list: readonly string[]) => [
    ...payTiles(list).map((method, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a method listed twice gets two rows
      <div key={index}>
        <label className="vip-pay-row">
          <img className="vip-pay-row__image" src={image(TILES[method].asset)} alt="" />
          <span className="vip-pay-row__title">{TILES[method].title}</span>
          <input
            type="radio"
            className="vip-pay-row__radio"
            name="pay-method"
            checked={model.selected === method}
            onChange={() => vm.select(method)}
          />
        </label>
        {_line()}
      </div>
    )),
    <ServiceTile key="service" />,
  ];

  // The pay button is not disabled while an attempt runs, so a second tap starts another order.
  // Its handler can be passed without a wrapper because pay is an arrow function bound to its view
  // model. A missing amount leaves the price blank before the unit.
  return (
    <section className="vip-sheet" aria-label="选择支付方式">
      <header className="vip-sheet__header">
        <button type="button" className="vip-sheet__cancel" onClick={() => void _onWillPop()}>
          取消
        </button>
        <h2 className="vip-sheet__title">选择支付方式</h2>
      </header>
      <div className="vip-sheet__middle">
        <p className="vip-sheet__price">
          <span className="vip-sheet__amount">{amount ?? ""}</span>
          <span className="vip-sheet__unit"> 元</span>
        </p>
        {_getPayTiles(payPlatformList)}
      </div>
      <button type="button" className="vip-sheet__pay" onClick={vm.pay}>
        立即支付
      </button>
    </section>
  );
}
