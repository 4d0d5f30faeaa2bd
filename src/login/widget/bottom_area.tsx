// The lower part of the login page: WeChat and QQ, and the consent checkbox every login needs.
import type { MouseEvent, RefObject } from "react";
import { CommonUtil } from "../../base/util/common_util";
import { WEB_SITE } from "../../settings";
import { QQIcon, WeChatIcon } from "./login_icons";

const PRIVACY = { title: "隐私政策", path: "/about/AppPrivacy" };
const TERMS = { title: "用户使用协议", path: "/about/appTerms" };

function DocLink({ doc, label }: { doc: { title: string; path: string }; label: string }) {
  const address = `${WEB_SITE}${doc.path}`;
  const open = (event: MouseEvent) => {
    event.preventDefault();
    void CommonUtil.openWebInApp(doc.title, address);
  };
  return (
    <a className="login-consent__link" href={address} onClick={open}>
      {label}
    </a>
  );
}

/** The consent checkbox: a square that shows a dot while ticked. */
export function _Choice({
  checked,
  onChange,
  boxRef,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  boxRef: RefObject<HTMLSpanElement | null>;
}) {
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
  return (
    <div className="login-bottom">
      <div className="login-bottom__caption">
        <span className="login-bottom__line" />
        <span className="login-bottom__caption-text">{"    第三方账号授权登录    "}</span>
        <span className="login-bottom__line" />
      </div>
      <div className="login-bottom__tiles">
        <button type="button" className="login-tile" onClick={onWeChat}>
          <span className="login-tile__icon">
            <WeChatIcon />
          </span>
          微信
        </button>
        <button type="button" className="login-tile" onClick={onQQ}>
          <span className="login-tile__icon">
            <QQIcon />
          </span>
          QQ
        </button>
      </div>
      <div className="login-consent">
        <_Choice checked={agreed} onChange={onAgreedChange} boxRef={boxRef} />
        <span className="login-consent__text">
          我已阅读并同意
          <DocLink doc={PRIVACY} label="《隐私政策》" />和<DocLink doc={TERMS} label="《用户协议》" />
        </span>
      </div>
    </div>
  );
}
