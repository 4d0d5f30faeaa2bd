/*
 * Builds the in-app links to the two consent documents, each from one record of title and path
 * joined to the site's address.
 */
import { WebLink } from "../base/widget/web_link";
import { WEB_SITE } from "../config/settings";

/**
 * The path is appended to WEB_SITE as it stands, hence its leading slash.
 */
export const PRIVACY = { title: "隐私政策", path: "/about/AppPrivacy" };
export const TERMS = { title: "用户使用协议", path: "/about/appTerms" };

function DocLink({ doc, label }: { doc: { title: string; path: string }; label: string }) {
  return (
    <WebLink title={doc.title} address={`${WEB_SITE}${doc.path}`} label={label} className="consent-link" />
  );
}

/** "《隐私政策》" and "《用户使用协议》" as links to their in-app pages. */
export function PrivacyLink() {
  return <DocLink doc={PRIVACY} label="《隐私政策》" />;
}

export function TermsLink() {
  return <DocLink doc={TERMS} label="《用户使用协议》" />;
}
