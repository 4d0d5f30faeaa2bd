// The lower part of the login page: WeChat and QQ, and the consent checkbox every login needs.
import type { ReactNode, RefObject } from "react";
import { WebLink } from "../../base/widget/web_link";
import { WEB_SITE } from "../../config/settings";
import { QQIcon, WeChatIcon } from "./login_icons";

function Tile({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="login-tile" onClick={onTap}>
      <span className="login-tile__icon">{icon}</span>
      {label}
    </button>
  );
}

/** The consent checkbox: a square that shows a dot while ticked. */
export function _Choice({
  checked,
  onChange,
  boxRef,
}: {
  checked: boolean;
  /**
   * Gets the value the box is about to have. The drawing follows `checked`, so nothing changes on
   * screen until the parent passes the new value back.
   */
  onChange: (checked: boolean) => void;
  /**
   * Points at the drawn square, not at the input, and is null while the square is not mounted.
   */
  boxRef: RefObject<HTMLSpanElement | null>;
}) {
  // The label wraps both input and square, so a tap on the square toggles the input. It holds no
  // text of its own, hence the aria-label on the input.
  return (
    <label className="login-choice">
      <input
        type="checkbox"
        className="login-choice__input"
        aria-label="我已阅读并同意《隐私政策》和《用户协议》"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span
        ref={boxRef}
        className={checked ? "login-choice__box login-choice__box--on" : "login-choice__box"}
      >
        {checked && <span className="login-choice__dot" />}
      </span>
    </label>
  );
}

/**
 * Keeps no state: the tick belongs to the parent. The tiles do not look at `agreed`, so a tap
 * calls onWeChat or onQQ with the box unticked too, and any consent check has to happen in those
 * handlers.
 */
export function _BottomArea({
  agreed,
  onAgreedChange,
  boxRef,
  onWeChat,
  onQQ,
}: {
  agreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
  boxRef: RefObject<HTMLSpanElement | null>;
  onWeChat: () => void;
  onQQ: () => void;
}) {
  // The consent text and its two links sit beside the checkbox, outside its label, so opening an
  // agreement does not change the tick.
  return (
    <div className="login-bottom">
      <div className="login-bottom__caption">
        <span className="login-bottom__line" />
        <span className="login-bottom__caption-text">{"    第三方账号授权登录    "}</span>
        <span className="login-bottom__line" />
      </div>
      <div className="login-bottom__tiles">
        <Tile icon={<WeChatIcon />} label="微信" onTap={onWeChat} />
        <Tile icon={<QQIcon />} label="QQ" onTap={onQQ} />
      </div>
      <div className="login-consent">
        <_Choice checked={agreed} onChange={onAgreedChange} boxRef={boxRef} />
        <span className="login-consent__text">
          我已阅读并同意
          <WebLink
            title="隐私政策"
            address={`${WEB_SITE}/about/AppPrivacy`}
            label="《隐私政策》"
            className="login-consent__link"
          />
          和
          <WebLink
            title="用户使用协议"
            address={`${WEB_SITE}/about/appTerms`}
            label="《用户协议》"
            className="login-consent__link"
          />
        </span>
      </div>
    </div>
  );
}
