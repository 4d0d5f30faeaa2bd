// The personal page ("我的"): who is logged in and how, the membership card, shortcuts and settings.
import type { ReactNode } from "react";
import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useNavigator } from "../../base/my_page_route";
import { type Route, Routes } from "../../base/route_names";
import { CustomText } from "../../base/widget/custom_text";
import { MemberBadge } from "../../base/widget/member_badge";
import { mineLook } from "../model/mine_model";
import { MineViewModel } from "../vm/mine_view_model";
import { ArrowIcon, FavoriteIcon, HistoryIcon, ServiceIcon, SettingsIcon } from "../widget/mine_icons";
import "../mine.css";

/**
 * The name goes in without a leading slash, since the base URL ends with one.
 */
const image = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

function Row({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="mine-row" onClick={onTap}>
      <span className="mine-row__icon">{icon}</span>
      <span className="mine-row__label">{label}</span>
      <span className="mine-row__arrow">
        <ArrowIcon />
      </span>
    </button>
  );
}

function Shortcut({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="mine-shortcut" onClick={onTap}>
      <span className="mine-shortcut__icon">{icon}</span>
      {label}
    </button>
  );
}

/**
 * Holds no state of its own: the view-model's data goes through mineLook, which settles the
 * fallbacks, and the markup below mostly chooses between what is there and what is not. New data
 * from the view-model redraws the page along the same path.
 */
export function MineScreen() {
  const vm = useViewModel(MineViewModel);
  // Before there is any data the empty map gives the signed-out look: "当前未登录", no offer and the
  // two default card lines. A username "ann" without a login type gives "ann（）".
  const look = mineLook(useModel(vm) ?? {});
  const nav = useNavigator();
  // Coloured when the card's button action is exactly RENEW_ACTION; the badge at the top uses the
  // same flag, so the two agree.
  const memberIcon = image(look.memberColoured ? "ic_vip.png" : "ic_vip_gray.png");
  // Signed out, the route gate asks for the login first, then opens the page.
  const shortcut = (route: Route<object>) => () => void nav.open(route);
  // A local constant keeps its non-null type inside the button's click handler, where a check on
  // look.offer would not carry over.
  const offer = look.offer;

  // An empty offer text arrives as null and draws nothing, whereas an empty status line is still a
  // string and gets its element. The account button depends on loggedIn, which is true for any
  // username that is a string, even "". userLogout is handed over as a bare function, so React
  // calls it without the view-model as `this`; it must not rely on being called as a method.
  return (
    <div className="page mine-page">
      <div className="mine-page__band" />
      <div className="mine-page__scroll">
        <section className="mine-profile" aria-label="个人信息">
          <MemberBadge coloured={look.memberColoured} />
          <div className="mine-profile__texts">
            <h1 className="mine-profile__name">{look.name}</h1>
            {look.statusMarkup !== null && (
              <CustomText markup={look.statusMarkup} className="mine-profile__status" />
            )}
          </div>
        </section>

        <section className="mine-card" aria-label="超级会员">
          <div className="mine-card__left">
            <p className="mine-card__title">
              <img className="mine-card__icon" src={memberIcon} alt="" />
              超级会员
            </p>
            <p className="mine-card__line">{look.topText}</p>
            <p className="mine-card__line">{look.bottomText}</p>
          </div>
          {offer && (
            <div className="mine-card__right">
              {offer.markup !== null && <CustomText markup={offer.markup} className="mine-card__offer" />}
              <button
                type="button"
                className="mine-card__button"
                onClick={() => {
                  // The action is "" when the service's card names none as a string; the button is
                  // still drawn, but a tap then does nothing. Otherwise the service's own text is
                  // used as the route name.
                  if (offer.action !== "") void nav.pushNamed(offer.action);
                }}
              >
                {offer.buttonText}
              </button>
            </div>
          )}
        </section>

        <section className="mine-shortcuts">
          <Shortcut icon={<HistoryIcon />} label="查询记录" onTap={shortcut(Routes.history)} />
          <Shortcut icon={<FavoriteIcon />} label="我的收藏" onTap={shortcut(Routes.favorite)} />
        </section>

        <section className="mine-rows">
          <Row icon={<SettingsIcon />} label="设置" onTap={() => void nav.open(Routes.about)} />
          <div className="mine-rows__divider" />
          <Row icon={<ServiceIcon />} label="有问题联系客服" onTap={() => void nav.open(Routes.vipService)} />
        </section>

        {look.loggedIn ? (
          <button type="button" className="mine-account mine-account--switch" onClick={vm.userLogout}>
            切换账号
          </button>
        ) : (
          <button type="button" className="mine-account" onClick={() => void nav.open(Routes.login)}>
            马上登录
          </button>
        )}
      </div>
    </div>
  );
}
