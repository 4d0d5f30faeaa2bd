/*
 * Confirms a payment with the member's name and expiry date, both passed in as props. The title
 * bar is given no back handler, so the page's own way out is the button that also announces the
 * payment.
 */
import { EventNames, globalEventBus } from "../../base/event_bus";
import { useRoute } from "../../base/my_page_route";
import { TitleBar } from "../../base/widget/title_bar";
import { image } from "../widget/vip_parts";
import "../vip.css";

/** After a confirmed payment; "完成" closes it and tells the app the user is a member now. */
export function VipSuccessScreen({ username = "", validate = "" }: { username?: string; validate?: string }) {
  const route = useRoute();
  const done = () => {
    // This page leaves first. The event then makes an offer page still open beneath mark itself
    // paid and pop as well, so the user ends up where the offer was opened.
    route?.pop();
    globalEventBus.emit(EventNames.paySuccess);
  };
  return (
    <div className="page">
      <TitleBar title="开通超级会员" />
      <div className="page__body vip-success">
        <img className="vip-success__image" src={image("ic_success.png")} alt="" />
        <p className="vip-success__title">支付成功</p>
        <p className="vip-success__hello">恭喜您!</p>
        <p className="vip-success__line">
          <span className="vip-success__name">{username}</span>，成为超级会员
        </p>
        <p className="vip-success__line">开通后有效期至{validate}</p>
        <button type="button" className="vip-success__done" onClick={done}>
          完成
        </button>
      </div>
    </div>
  );
}
