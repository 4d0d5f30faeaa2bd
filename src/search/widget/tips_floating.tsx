// The members-only band over a result page; where it sits is the page's business.
import { useNavigator } from "../../base/my_page_route";
import { CustomText } from "../../base/widget/custom_text";
import type { TipsRecord } from "../../common/endpoints";
import "./search_widgets.css";

/**
 * The base path is prefixed so the icon still resolves when the app is served below the root.
 */
const MEMBER_ICON = `${import.meta.env.BASE_URL}images/ic_member.png`;

/**
 * Absent fields fall back one by one: the text to markup holding a single space, the label and the
 * route name to empty strings. `??` replaces only null and undefined, so an empty string passes
 * through.
 */
export function TipsFloating({ tips }: { tips: TipsRecord }) {
  const navigator = useNavigator();
  return (
    <div className="tips-floating">
      <img className="tips-floating__icon" src={MEMBER_ICON} alt="" />
      <CustomText markup={tips.tips_text ?? "<text> </text>"} className="tips-floating__text" />
      <button
        type="button"
        className="tips-floating__button"
        onClick={() => void navigator.pushNamed(tips.button_action ?? "")}
      >
        {tips.button_text ?? ""}
      </button>
    </div>
  );
}
