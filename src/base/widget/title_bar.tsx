import { LineIcon } from "./icons";

export function BackArrow({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="title-bar__back" aria-label="返回" title="返回" onClick={onClick}>
      <LineIcon d="M15.5 4.5 8 12l7.5 7.5" size="24" strokeWidth={2.2} />
    </button>
  );
}

/** The page's title bar: centred title, and a back arrow when the page can go back. */
export function TitleBar({ title, onBack }: { title: string; onBack?: (() => void) | undefined }) {
  return (
    <header className="title-bar">
      {onBack && <BackArrow onClick={onBack} />}
      <h1 className="title-bar__title">{title}</h1>
    </header>
  );
}
