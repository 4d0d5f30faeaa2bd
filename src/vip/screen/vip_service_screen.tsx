/*
 * Shows the customer-service contacts: a QR code with three scanning steps, then a row each for
 * the WeChat id and the QQ number. contactsOf turns the view-model's model into the values drawn,
 * and a contact that is null loses its row. Tapping a row's button copies the contact and then
 * tries to open the matching app.
 */
import { Clipboard } from "@capacitor/clipboard";
import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useRoute } from "../../base/my_page_route";
import { LogUtil } from "../../base/util/log_util";
import { urlOpener } from "../../base/util/url_opener";
import { TitleBar } from "../../base/widget/title_bar";
import { contactsOf, VipServiceViewModel } from "../vm/vip_service_view_model";
import { image } from "../widget/vip_parts";
import "../vip.css";

/** Copies first, so the text is there even when the app does not open. */
async function copyThenOpen(text: string, url: string): Promise<void> {
  // One try covers both steps: a failed copy skips the opening, and the error is logged and not
  // passed on, so the buttons can drop the promise.
  try {
    await Clipboard.write({ string: text });
    // When the app cannot be opened nothing more happens, and the copied text stays on the
    // clipboard for the user to paste.
    if (await urlOpener.canOpenUrl(url)) await urlOpener.openUrl(url);
  } catch (error) {
    LogUtil.error(error);
  }
}

/**
 * Each entry is image file, digit and caption. The list is drawn twice, once as pictures and once
 * as captions, so one order serves both. Dashes go before every picture but the first: three
 * pictures, two dashes. File names and digits are the React keys and must not repeat.
 */
const STEPS = [
  ["ic_screenshots.png", "1", "截图"],
  ["ic_scan.png", "2", "打开微信扫一扫"],
  ["ic_album.png", "3", "相册"],
] as const;

/**
 * Draws one contact and leaves the action to the caller, so the same row serves both apps.
 */
function ContactRow({
  caption,
  value,
  tone,
  icon,
  onCopy,
}: {
  caption: string;
  value: string;
  /**
   * Becomes the ending of the button's class name, so each value needs a matching style rule.
   */
  tone: "wechat" | "qq";
  icon: string;
  /**
   * The caller pairs the value with the app's address. The QQ address carries the number itself,
   * while the WeChat one only opens the app, so there the copied id has to be pasted by hand.
   */
  onCopy: () => void;
}) {
  return (
    <div className="vip-contact">
      <div>
        <p className="vip-contact__caption">{caption}</p>
        <p className="vip-contact__value">{value}</p>
      </div>
      <button type="button" className={`vip-contact__button vip-contact__button--${tone}`} onClick={onCopy}>
        <img src={image(icon)} alt="" />
        复制并打开
      </button>
    </div>
  );
}

/** Customer service: a WeChat QR code, the WeChat id and the QQ number. */
export function VipServiceScreen() {
  const vm = useViewModel(VipServiceViewModel);
  // There is no load view on this page: it draws at once from whatever contactsOf makes of the
  // current model, and again when the model changes. The line between the rows appears only when
  // both contacts are present.
  const contacts = contactsOf(useModel(vm));
  const route = useRoute();
  return (
    <div className="page vip-grey">
      <TitleBar title="联系客服" onBack={route?.back} flat />
      <div className="page__body vip-grey vip-service">
        <div className="vip-service__band" />
        <span className="vip-service__logo">
          <img src={image("ic_chat_logo.png")} alt="" />
        </span>
        <section className="vip-service__card vip-service__card--qr">
          <h2 className="vip-service__heading">微信专属客服</h2>
          <img className="vip-service__qr" src={contacts.qrCode} alt="客服微信二维码" />
          <div className="vip-service__steps">
            {STEPS.map(([asset], index) => (
              <span key={asset} className="vip-service__step">
                {index > 0 && <span className="vip-service__dashes">--------</span>}
                <img src={image(asset)} alt="" />
              </span>
            ))}
          </div>
          <div className="vip-service__captions">
            {STEPS.map(([, digit, text]) => (
              <span key={digit} className="vip-service__caption">
                <span className="vip-badge">{digit}</span>
                {text}
              </span>
            ))}
          </div>
        </section>
        <section className="vip-service__card">
          {contacts.wechat !== null && (
            <ContactRow
              caption="或直接添加客服微信号："
              value={contacts.wechat}
              tone="wechat"
              icon="ic_wechat_white.png"
              onCopy={() => void copyThenOpen(contacts.wechat ?? "", "weixin://")}
            />
          )}
          {contacts.wechat !== null && contacts.qq !== null && <div className="vip-contact__line" />}
          {contacts.qq !== null && (
            <ContactRow
              caption="或直接添加客服QQ号："
              value={contacts.qq}
              tone="qq"
              icon="ic_qq_white.png"
              onCopy={() =>
                void copyThenOpen(
                  contacts.qq ?? "",
                  `mqqwpa://im/chat?chat_type=wpa&uin=${contacts.qq ?? ""}`,
                )
              }
            />
          )}
        </section>
      </div>
    </div>
  );
}
