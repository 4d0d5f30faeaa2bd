import type { ReactNode } from "react";
import { LineIcon } from "./icons";

export function BackArrow({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="title-bar__back" aria-label="返回" title="返回" onClick={onClick}>
      <LineIcon d="M15.5 4.5 8 12l7.5 7.5" size="24" strokeWidth={2.2} />
    </button>
  );
}

/**
 * The page's title bar: centred title, a back arrow when the page can go back, and an action at
 * the right end when the page has one. `flat` drops the shadow, for a band that continues below.
 */
export function TitleBar({
  title,
  onBack,
  action,
  flat = false,
}: {
  title: string;
  onBack?: (() => void) | undefined;
  action?: ReactNode;
  flat?: boolean;
}) {
  return (
    <header className={flat ? "title-bar title-bar--flat" : "title-bar"}>
      {onBack && <BackArrow onClick={onBack} />}
      <h1 className="title-bar__title">{title}</h1>
      {action && <div className="title-bar__action">{action}</div>}
    </header>
  );
}
