/*
 * Draws the login page from the LoginViewModel in scope. The published entity carries the overlay
 * and message, while the typed phone and code come straight from the view-model's text
 * controllers; input goes back through its handlers. None of those handlers reports success to the
 * page: that arrives as the login event on the global bus, which pops the route. Consent is state
 * of this page, and it guards the three ways to log in but not the request for an SMS code.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { EventNames, globalEventBus } from "../../base/event_bus";
import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useRoute } from "../../base/my_page_route";
import { PageResults } from "../../base/route_names";
import { CommonUtil } from "../../base/util/common_util";
import type { TextController } from "../../base/util/text_controller";
import { useShake } from "../../base/widget/shake";
import { FullLoading } from "../../base/widget/state_views";
import { TitleBar } from "../../base/widget/title_bar";
import { Toast } from "../../base/widget/toast";
import { WEB_SITE } from "../../config/settings";
import { LoginViewModel } from "../vm/login_view_model";
import { qqLoginStates } from "../vm/qq_login_state";
import { _BottomArea } from "../widget/bottom_area";
import { _LoginArea } from "../widget/login_area";
import "../login.css";

function useText(controller: TextController): string {
  // The snapshot is the string itself, compared by value, so a notification that leaves the text
  // as it was causes no redraw.
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
}

function _HeaderArea() {
  return (
    <div className="login-header">
      <img className="login-header__logo" src={`${import.meta.env.BASE_URL}images/login_logo.png`} alt="" />
      <p className="login-header__title">PelvornApp</p>
    </div>
  );
}

/** Phone and SMS code, WeChat or QQ; every way in needs the consent box ticked. */
export function LoginScreen() {
  const vm = useViewModel(LoginViewModel);
  // Until `useModel` has something to give, the view-model's own entity stands in, so the code
  // below reads its fields without a check.
  const entity = useModel(vm, { mounted: true }) ?? vm.entity;
  const route = useRoute();
  const [agreed, setAgreed] = useState(false);
  const [boxRef, shake] = useShake<HTMLSpanElement>();
  const phone = useText(vm.phone);
  const code = useText(vm.code);

  // The page closes once any login has stored its record, telling whoever opened it.
  useEffect(() => {
    if (!route) return;
    const close = () => route.pop(PageResults.loggedIn);
    globalEventBus.on(EventNames.login, close);
    // `off` gets the same function `on` got. Left on the global bus, it would pop this route again
    // at a later login.
    return () => globalEventBus.off(EventNames.login, close);
  }, [route]);

  // Returns a handler and runs nothing itself. The QQ action is wrapped whole, so
  // `qqLoginStates.start()` runs on a tap with the box ticked, not on each render.
  const withConsent = (action: () => void) => () => {
    if (agreed) {
      action();
      return;
    }
    Toast.show();
    shake();
  };

  return (
    <div className="page login-page">
      <TitleBar title="登录" onBack={route?.back} />
      <div className="login-page__body">
        <_HeaderArea />
        <_LoginArea
          entity={entity}
          phone={phone}
          code={code}
          codeEnabled={vm.isGetCodeEnable}
          loginEnabled={vm.isLoginEnable}
          onPhoneInput={vm.onPhoneInput}
          onCodeInput={vm.onCodeInput}
          onClearPhone={vm.clearPhone}
          onGetCode={() => vm.fetchVerificationCode(phone)}
          onLogin={withConsent(() => vm.loginRequest(phone, code))}
        />
        <_BottomArea
          agreed={agreed}
          onAgreedChange={setAgreed}
          boxRef={boxRef}
          onWeChat={withConsent(vm.sendWeChatAuth)}
          onQQ={withConsent(
            () =>
              void CommonUtil.openWebInApp(
                "QQ登录",
                `${WEB_SITE}/login/qq/?p=app&state=${qqLoginStates.start()}`,
              ),
          )}
        />
      </div>
      {entity.progressText !== null && (
        <div className="login-page__overlay">
          <FullLoading height="100%" text={entity.progressText} />
        </div>
      )}
    </div>
  );
}
