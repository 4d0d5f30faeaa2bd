// The purchase offer and the renewal offer: the same band, user line and price card.
import { type ReactNode, useEffect } from "react";
import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useNavigator, useRoute } from "../../base/my_page_route";
import { PageResults, Routes } from "../../base/route_names";
import { SnackBar } from "../../base/util/snack_bar";
import { MemberBadge } from "../../base/widget/member_badge";
import { LoadStateView } from "../../base/widget/state_views";
import { TitleBar } from "../../base/widget/title_bar";
import { offerLook, type VipOpenModel } from "../model/vip_model";
import { VipOpenViewModel, VipReopenViewModel } from "../vm/vip_open_view_model";
import { VipOpenPop } from "../widget/vip_open_pop";
import { ArrowRight, image, SectionHeading, ServiceAction } from "../widget/vip_parts";
import "../vip.css";

/**
 * Each entry is image file, title and description, in the order the purchase page unpacks them.
 * The title also serves as the React key, so no two entries may share one.
 */
const BENEFITS = [
  ["ic_vip_nub.png", "通过足环号", "不限次数查询4000多万羽信鸽比赛信息(部分单位可以查到参赛费/指定/暗插)"],
  ["ic_vip_name.png", "通过鸽主名字", "不限次数查询鸽主的信鸽"],
  ["ic_vip_team.png", "通过人工帮查团队", "协助核实/整理所有发布在互联网上的信鸽参"],
] as const;

/**
 * Draws one entry of BENEFITS. The image has an empty alt text because the title beside it already
 * says what it stands for.
 */
function _QuanYiWrapper({
  asset,
  title,
  description,
}: {
  asset: string;
  title: string;
  description: string;
}) {
  return (
    <div className="vip-benefit">
      <img className="vip-benefit__image" src={image(asset)} alt="" />
      <div>
        <p className="vip-benefit__title">{title}</p>
        <p className="vip-benefit__description">{description}</p>
      </div>
    </div>
  );
}

/**
 * Both classes extend the same offer base, so the frame can use the model, fetchData and
 * payOptions of either without knowing which offer it shows.
 */
type OfferVm = VipOpenViewModel | VipReopenViewModel;

/** Title bar, band, load states, user line and price card; the rest is the page's own. */
function OfferFrame({
  vm,
  renewal,
  children,
  footer,
}: {
  vm: OfferVm;
  /**
   * Within the frame this only decides whether the member badge is coloured; the renewal wording
   * comes from the page's children.
   */
  renewal: boolean;
  /**
   * A function rather than plain nodes, because the page's part needs the loaded model and the
   * frame's openSheet. It is called only inside the load view's content, once a model exists.
   */
  children: (model: VipOpenModel, openSheet: () => void) => ReactNode;
  /**
   * Placed after the scrolling block and not inside it. The purchase page passes its retrieve link
   * here; the renewal page passes nothing.
   */
  footer?: ReactNode;
}) {
  const model = useModel(vm);
  const route = useRoute();
  const nav = useNavigator();

  // A payment went through: the offer closes, back to the page that opened it.
  useEffect(() => {
    // The view-model sets `paid` when it hears paySuccess, which the success page emits after
    // popping itself. This pop carries no result, unlike the one for a lost login.
    if (model?.paid) route?.pop();
  }, [model?.paid, route]);

  // The login is gone: the offer closes so that whoever opened it can ask for a login first.
  const loginLost = model?.loginLost === true;
  // Depends on a plain boolean, so the effect runs again when the flag flips and not on every
  // published model. Each reply sets the flag anew: a refusal with status 7000 makes it true, any
  // other reply false.
  useEffect(() => {
    if (loginLost) route?.pop(PageResults.loginLost);
  }, [loginLost, route]);

  const openSheet = () => {
    // Asked at the moment of the tap, so the sheet gets the price and methods of the latest loaded
    // offer.
    const options = vm.payOptions();
    // Null means the offer's data cannot be paid with: the amount is not a string, or the platform
    // list is not an array of strings. An amount sent as the number 198 ends here, with the notice
    // and no sheet.
    if (!options) {
      SnackBar.show("暂时无法开通，请稍后再试", 1000);
      return;
    }
    // The sheet's own result is not awaited. A payment is learned of through the event bus, which
    // sets `paid` and closes this page.
    void nav.push(() => <VipOpenPop payPlatformList={options.list} amount={options.amount} />, {
      kind: "modal",
      name: "vip_open_pop",
    });
  };

  // While the login is lost the load view is given "loading" in place of the real state, so the
  // refusal is not shown in the moment before the effect pops the page. fetchData can be passed
  // bare as the retry handler because it is an arrow property bound to its view-model.
  return (
    <div className="page vip-page">
      <TitleBar title="" onBack={route?.back} action={<ServiceAction />} flat />
      <div className="vip-page__body">
        <LoadStateView state={loginLost ? "loading" : model?.state} height="100%" onRetry={vm.fetchData}>
          {() => {
            if (!model) return null;
            // offerLook replaces missing or non-string fields, so the markup can print them
            // unchecked: the status becomes "??" and the others empty text. A username "li"
            // without a login type reads "li（）".
            const look = offerLook(model.data);
            return (
              <>
                <div className="vip-page__scroll">
                  <div className="vip-page__band" />
                  <section className="vip-user">
                    <MemberBadge coloured={renewal} />
                    <div className="vip-user__texts">
                      <p className="vip-user__name">{look.name}</p>
                      <p className="vip-user__status">{look.status}</p>
                    </div>
                  </section>
                  <section className="vip-price">
                    <p className="vip-price__line">
                      <span className="vip-price__amount">{look.amount}</span>
                      <span className="vip-price__unit"> 元/12个月</span>
                    </p>
                    <p className="vip-price__tips">{look.tips}</p>
                  </section>
                  {children(model, openSheet)}
                </div>
                {footer}
              </>
            );
          }}
        </LoadStateView>
      </div>
    </div>
  );
}

/**
 * The purchase page: the frame plus the list of benefits, the buy button and a footer link for
 * people whose membership is on another account. Its children ignore the model, since the benefits
 * are fixed text.
 */
export function VipOpenScreen() {
  const vm = useViewModel(VipOpenViewModel);
  const nav = useNavigator();
  return (
    <OfferFrame
      vm={vm}
      renewal={false}
      footer={
        <button type="button" className="vip-retrieve-link" onClick={() => void nav.open(Routes.vipRetrieve)}>
          <span className="vip-retrieve-link__icon">
            <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
              <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
              <path d="M12 7.5v5.5M12 16v.5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </span>
          曾开通过超级会员，找回账号
          <span className="vip-retrieve-link__arrow">
            <ArrowRight />
          </span>
        </button>
      }
    >
      {(_model, openSheet) => (
        <>
          <section className="vip-benefits">
            <SectionHeading title="开通立享以下权益" />
            {BENEFITS.map(([asset, title, description]) => (
              <_QuanYiWrapper key={title} asset={asset} title={title} description={description} />
            ))}
          </section>
          <button type="button" className="vip-buy" onClick={openSheet}>
            马上开通
          </button>
        </>
      )}
    </OfferFrame>
  );
}

/**
 * The renewal page: the same frame with the badge coloured, and a card of dates and discount in
 * place of the benefits.
 */
export function VipReopenScreen() {
  const vm = useViewModel(VipReopenViewModel);
  return (
    <OfferFrame vm={vm} renewal>
      {(model, openSheet) => {
        // Derived again here because the frame passes its children the model and not the look it
        // made for itself.
        const look = offerLook(model.data);
        // Labels double as React keys and must differ. A field the service leaves out keeps its
        // row, with an empty value.
        const rows: Array<[string, string]> = [
          ["当前会员到期时间", look.expiry],
          ["续费优惠", look.preferential],
          ["续费后到期时间", look.estimate],
        ];
        return (
          <>
            <section className="vip-renew-card">
              {rows.map(([label, value]) => (
                <div key={label} className="vip-renew-card__row">
                  <span className="vip-renew-card__label">{label}</span>
                  <span className="vip-renew-card__value">{value}</span>
                </div>
              ))}
            </section>
            <button type="button" className="vip-buy vip-buy--renew" onClick={openSheet}>
              马上续费
            </button>
          </>
        );
      }}
    </OfferFrame>
  );
}
