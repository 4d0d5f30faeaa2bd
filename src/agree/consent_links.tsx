import type { MouseEvent } from "react";
import { CommonUtil } from "../base/util/common_util";
import { WEB_SITE } from "../settings";

export const PRIVACY = { title: "隐私政策", path: "/about/AppPrivacy" };
export const TERMS = { title: "用户使用协议", path: "/about/appTerms" };

function DocLink({ doc, label }: { doc: { title: string; path: string }; label: string }) {
  const address = `${WEB_SITE}${doc.path}`;
  const open = (event: MouseEvent) => {
    event.preventDefault();
    void CommonUtil.openWebInApp(doc.title, address);
  };
  return (
    <a className="consent-link" href={address} onClick={open}>
      {label}
    </a>
  );
}

/** "《隐私政策》" and "《用户使用协议》" as links to their in-app pages. */
export function PrivacyLink() {
  return <DocLink doc={PRIVACY} label="《隐私政策》" />;
}

export function TermsLink() {
  return <DocLink doc={TERMS} label="《用户使用协议》" />;
}
