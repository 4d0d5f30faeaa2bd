/*
 * Draws the about page at once from the version name and fixed links, then adds the account
 * cancellation row if the session's cached home record turns out not to be empty. That record is
 * read in an effect after the first render, so the row can appear a moment later than the rest.
 */
import { useEffect, useState } from "react";
import { AllInOne } from "../../../plugins/all_in_one";
import { useRoute } from "../../base/my_page_route";
import { CommonUtil } from "../../base/util/common_util";
import { TitleBar } from "../../base/widget/title_bar";
import { session as defaultSession, type Session } from "../../common/session";
import { WEB_SITE } from "../../config/settings";
import { ArrowIcon } from "../widget/mine_icons";
import "../mine.css";

function LinkRow({ title, url }: { title: string; url: string }) {
  return (
    <button type="button" className="about-row" onClick={() => void CommonUtil.openWebInApp(title, url)}>
      <span className="about-row__title">{title}</span>
      <span className="about-row__arrow">
        <ArrowIcon />
      </span>
    </button>
  );
}

const _line = () => <div className="about-line" />;

/** Logo and version; the agreements; for a logged-in user, the page that cancels the account. */
export function AboutScreen({
  versionName = AllInOne.versionName,
  session = defaultSession,
}: {
  versionName?: string;
  session?: Pick<Session, "cachedHome">;
}) {
  const route = useRoute();
  // Built on the first render and then kept; a version name of "1.2.0" shows as "PelvornV1.2.0".
  const [versionText] = useState(() => `PelvornV${versionName}`);
  // Null hides the cancellation row, while "" still shows it: that is a cached record without a
  // usable username.
  const [userName, setUserName] = useState<string | null>(null);

  // Read once: the page does not follow later logins or logouts.
  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after the page has closed, or after the session
    // prop has changed, sets nothing.
    let live = true;
    void session.cachedHome().then((home) => {
      // An empty record counts as nobody logged in and leaves the name null.
      if (!live || Object.keys(home).length === 0) return;
      setUserName(typeof home.username === "string" ? home.username : "");
    });
    return () => {
      live = false;
    };
  }, [session]);

  // The username is encoded for the query string: "a&b" becomes "a%26b" and stays one value
  // instead of starting another parameter.
  return (
    <div className="page">
      <TitleBar title="关于" onBack={route?.back} />
      <div className="page__body about-page">
        <img className="about-page__logo" src={`${import.meta.env.BASE_URL}images/login_logo.png`} alt="" />
        <p className="about-page__version">{versionText}</p>
        {_line()}
        <LinkRow title="用户使用协议" url={`${WEB_SITE}/about/appTerms`} />
        {_line()}
        <LinkRow title="隐私政策" url={`${WEB_SITE}/about/AppPrivacy`} />
        {_line()}
        {userName !== null && (
          <LinkRow
            title="账号注销"
            url={`${WEB_SITE}/login/Cancel/?username=${encodeURIComponent(userName)}`}
          />
        )}
      </div>
    </div>
  );
}
