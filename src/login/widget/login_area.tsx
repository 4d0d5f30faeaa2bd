// Phone number, SMS code, the red message line and the login button.
import type { LoginEntity } from "../entity/login_entity";
import { IDLE_COUNTDOWN } from "../entity/login_entity";
import { ClearIcon, PhoneIcon, ShieldIcon } from "./login_icons";

function CodeButton({
  countdown,
  enabled,
  onTap,
}: {
  countdown: number;
  enabled: boolean;
  onTap: () => void;
}) {
  const idle = countdown === IDLE_COUNTDOWN;
  return (
    <button type="button" className="login-code-button" disabled={!enabled} onClick={onTap}>
      {idle ? (
        "获取验证码"
      ) : (
        <>
          <span className="login-code-button__seconds">{countdown}s</span>
          <span className="login-code-button__rest">后重新获取</span>
        </>
      )}
    </button>
  );
}

export interface LoginAreaProps {
  entity: LoginEntity;
  phone: string;
  code: string;
  codeEnabled: boolean;
  loginEnabled: boolean;
  onPhoneInput: (text: string) => void;
  onCodeInput: (text: string) => void;
  onClearPhone: () => void;
  onGetCode: () => void;
  onLogin: () => void;
}

export function _LoginArea(props: LoginAreaProps) {
  const { entity, phone, code } = props;
  return (
    <div className="login-area">
      <label className="login-field">
        <span className="login-field__icon">
          <PhoneIcon />
        </span>
        <input
          className="login-field__input"
          type="text"
          inputMode="tel"
          autoComplete="tel"
          placeholder="输入手机号"
          aria-label="输入手机号"
          value={phone}
          onChange={(event) => props.onPhoneInput(event.target.value)}
        />
        {entity.phoneEntered && (
          <button type="button" className="login-field__clear" aria-label="清除" onClick={props.onClearPhone}>
            <ClearIcon />
          </button>
        )}
      </label>
      <label className="login-field login-field--code">
        <span className="login-field__icon">
          <ShieldIcon />
        </span>
        <input
          className="login-field__input"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="输入短信验证码"
          aria-label="输入短信验证码"
          value={code}
          onChange={(event) => props.onCodeInput(event.target.value)}
        />
        <CodeButton
          countdown={entity.countdown}
          enabled={props.codeEnabled && entity.countdown === IDLE_COUNTDOWN}
          onTap={props.onGetCode}
        />
      </label>
      <p className="login-message" role="alert">
        {entity.message ?? ""}
      </p>
      <button type="button" className="login-button" disabled={!props.loginEnabled} onClick={props.onLogin}>
        登录
      </button>
    </div>
  );
}
