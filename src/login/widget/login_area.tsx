// Phone number, SMS code, the red message line and the login button.
import type { ReactNode } from "react";
import type { LoginEntity } from "../entity/login_entity";
import { IDLE_COUNTDOWN } from "../entity/login_entity";
import { ClearIcon, PhoneIcon, ShieldIcon } from "./login_icons";

/**
 * Two looks for one button: the request text while idle, the remaining seconds while counting.
 */
function CodeButton({
  countdown,
  enabled,
  onTap,
}: {
  countdown: number;
  /**
   * Decided by the caller apart from the text, so an idle button can still be disabled.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  // Compared with the shared constant, not with a literal, so this text and the enabling test in
  // `_LoginArea` agree on what idle means. A running countdown of 42 reads "42s后重新获取".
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

/**
 * Typed text arrives in `phone` and `code`, apart from `entity`, which supplies the countdown, the
 * message and whether the clear button shows.
 */
export interface LoginAreaProps {
  entity: LoginEntity;
  phone: string;
  code: string;
  /**
   * Necessary but not sufficient: the code button also waits until the countdown is idle.
   */
  codeEnabled: boolean;
  loginEnabled: boolean;
  onPhoneInput: (text: string) => void;
  onCodeInput: (text: string) => void;
  onClearPhone: () => void;
  onGetCode: () => void;
  onLogin: () => void;
}

/** One underlined field with its icon in front and, at its end, whatever the field needs. */
function LoginField({
  icon,
  label,
  inputMode,
  autoComplete,
  value,
  onInput,
  end,
  className = "login-field",
}: {
  icon: ReactNode;
  label: string;
  /**
   * Only suggests a keyboard; the input stays a plain text field, so letters can still reach
   * `onInput`.
   */
  inputMode: "tel" | "numeric";
  autoComplete: string;
  value: string;
  onInput: (text: string) => void;
  end: ReactNode;
  /**
   * Replaces the default instead of adding to it, so a caller with a modifier must repeat
   * "login-field".
   */
  className?: string;
}) {
  // A label belongs to its first labelable descendant, and buttons count as such; the input
  // therefore has to stay ahead of `end`.
  return (
    <label className={className}>
      <span className="login-field__icon">{icon}</span>
      <input
        className="login-field__input"
        type="text"
        inputMode={inputMode}
        autoComplete={autoComplete}
        placeholder={label}
        aria-label={label}
        value={value}
        onChange={(event) => onInput(event.target.value)}
      />
      {end}
    </label>
  );
}

/**
 * Both fields are controlled: a keystroke goes out through a callback and shows once the parent
 * passes the new text back. The message paragraph stays mounted when empty, so the alert region
 * already exists when a message arrives.
 */
export function _LoginArea(props: LoginAreaProps) {
  const { entity, phone, code } = props;
  return (
    <div className="login-area">
      <LoginField
        icon={<PhoneIcon />}
        label="输入手机号"
        inputMode="tel"
        autoComplete="tel"
        value={phone}
        onInput={props.onPhoneInput}
        end={
          entity.phoneEntered && (
            <button
              type="button"
              className="login-field__clear"
              aria-label="清除"
              onClick={props.onClearPhone}
            >
              <ClearIcon />
            </button>
          )
        }
      />
      <LoginField
        className="login-field login-field--code"
        icon={<ShieldIcon />}
        label="输入短信验证码"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={code}
        onInput={props.onCodeInput}
        end={
          <CodeButton
            countdown={entity.countdown}
            enabled={props.codeEnabled && entity.countdown === IDLE_COUNTDOWN}
            onTap={props.onGetCode}
          />
        }
      />
      <p className="login-message" role="alert">
        {entity.message ?? ""}
      </p>
      <button type="button" className="login-button" disabled={!props.loginEnabled} onClick={props.onLogin}>
        登录
      </button>
    </div>
  );
}
