/*
 * Shows the account now logged in and offers two ways to reach a membership held by another one:
 * logging out to switch accounts, or contacting customer service. The view-model's data fills both
 * the account rows and the two explanations, while the buttons are fixed here. Switching starts
 * the logout and leaves the page without waiting for the outcome.
 */
import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useNavigator, useRoute } from "../../base/my_page_route";
import { Routes } from "../../base/route_names";
import { LoadStateView } from "../../base/widget/state_views";
import { TitleBar } from "../../base/widget/title_bar";
import { VipRetrieveViewModel } from "../vm/vip_retrieve_view_model";
import { SectionHeading } from "../widget/vip_parts";
import "../vip.css";

/**
 * Anything that is not a string, a number included, becomes empty text, so a missing field leaves
 * a blank and not the word "undefined".
 */
const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/** The account logged in now and the two ways back to a membership bought on another account. */
export function VipRetrieveScreen() {
  const vm = useViewModel(VipRetrieveViewModel);
  const model = useModel(vm);
  const route = useRoute();
  const nav = useNavigator();

  const switchAccount = () => {
    // Started before the pops and not awaited, so a slow service does not hold the user on this
    // page.
    void vm.userLogout();
    // Back past the offer at once; the logout's reply arrives later.
    route?.pop();
    // The first pop closes this page and this second one the page beneath it, which is the offer
    // when its footer link led here. A new way into this page must allow for that second page
    // being closed too.
    nav.pop();
  };

  return (
    <div className="page vip-grey">
      <TitleBar title="找回超级会员账号" onBack={route?.back} flat />
      <div className="page__body vip-grey">
        <LoadStateView state={model?.state} height="100%" onRetry={vm.fetchData}>
          {() => {
            // The model can still be undefined on a render; the empty object then gives blank rows
            // where reading a field would throw.
            const data = model?.data ?? {};
            // Each row is label, value and an extra class that may be empty. The label is the
            // React key.
            const rows: Array<[string, string, string]> = [
              ["手机账号", textOf(data.username), "vip-rows__value--blue"],
              ["首次注册时间", textOf(data.reg_time), ""],
              ["会员开通状态", textOf(data.vip_status_text), ""],
            ];
            // The service's two texts are paired with fixed buttons: method_one_text must describe
            // switching accounts and method_two_text contacting customer service. Swapping either
            // side alone would put an explanation above the wrong button.
            return (
              <div className="vip-retrieve">
                <SectionHeading title="当前登录的账号信息" />
                <div className="vip-rows">
                  {rows.map(([label, value, tone]) => (
                    <div key={label} className="vip-rows__row">
                      <span className="vip-rows__label">{label}</span>
                      <span className={`vip-rows__value ${tone}`}>{value}</span>
                    </div>
                  ))}
                </div>
                <SectionHeading title="找回超级会员账号方式" />
                <div className="vip-ways">
                  <p className="vip-ways__note">
                    如果你曾经开通过超级会员但是现在无法查询，可以通过以下方式找回账号：
                  </p>
                  <p className="vip-ways__way">
                    <span className="vip-badge">1</span>
                    {textOf(data.method_one_text)}
                  </p>
                  <button type="button" className="vip-pill vip-pill--solid" onClick={switchAccount}>
                    切换其他账号
                  </button>
                  <p className="vip-ways__way">
                    <span className="vip-badge">2</span>
                    {textOf(data.method_two_text)}
                  </p>
                  <button
                    type="button"
                    className="vip-pill vip-pill--outline"
                    onClick={() => void nav.open(Routes.vipService)}
                  >
                    联系客服
                  </button>
                </div>
              </div>
            );
          }}
        </LoadStateView>
      </div>
    </div>
  );
}
