/*
 * Shows a waiting page while QQSignViewModel works, and pops the route once the published state is
 * `signed_in` or `not_ours`. Any other state leaves the page up, with the title bar's back button
 * as the way out.
 */
import { useEffect } from "react";
import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useRoute } from "../../base/my_page_route";
import { FullLoading } from "../../base/widget/state_views";
import { TitleBar } from "../../base/widget/title_bar";
import { QQSignViewModel } from "../vm/qq_sign_view_model";
import "../login.css";

/** Waits while the QQ union id is traded for a login, then closes itself. */
export function QQSignScreen() {
  const vm = useViewModel(QQSignViewModel);
  const state = useModel(vm);
  const route = useRoute();
  // Popping changes the navigator, so it waits for an effect instead of happening during render.
  useEffect(() => {
    if (state === "signed_in" || state === "not_ours") route?.pop();
  }, [state, route]);
  return (
    <div className="page">
      <TitleBar title="" onBack={route?.back} />
      <div className="qq-sign__body">
        <FullLoading height="100%" text="请稍候" />
      </div>
    </div>
  );
}
