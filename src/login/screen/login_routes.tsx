// The login pages with their view-models, loaded when first opened.
import { ViewModelScope } from "../../base/mvvm/view_model_provider";
import { LoginViewModel } from "../vm/login_view_model";
import { QQSignViewModel } from "../vm/qq_sign_view_model";
import { LoginScreen } from "./login_screen";
import { QQSignScreen } from "./qq_sign_screen";

/**
 * The scope makes the view-model, so the screen takes no props and finds it with `useViewModel`.
 */
export const LoginRoute = () => (
  <ViewModelScope create={() => new LoginViewModel()}>
    <LoginScreen />
  </ViewModelScope>
);

/**
 * `unid` and `state` go to the view-model alone; the screen sees just the state it publishes.
 */
export const QQSignRoute = ({ unid, state }: { unid?: string | undefined; state?: string | undefined }) => (
  <ViewModelScope create={() => new QQSignViewModel(unid, state)}>
    <QQSignScreen />
  </ViewModelScope>
);
