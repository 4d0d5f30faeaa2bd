import { useRef, useSyncExternalStore } from "react";
import { type WebPageEntry, webPageHost } from "../util/web_pages";
import { useModalDialog } from "./modal_dialog";
import { BackArrow } from "./title_bar";

function InAppWebPage({ page, onClose }: { page: WebPageEntry; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);

  useModalDialog(dialog);

  return (
    <dialog
      ref={dialog}
      className="web-page"
      aria-label={page.title}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <header className="title-bar">
        <BackArrow onClick={onClose} />
        <h1 className="title-bar__title">{page.title}</h1>
      </header>
      <iframe
        className="web-page__frame"
        title={page.title}
        src={page.url}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      />
    </dialog>
  );
}

/** The in-app web pages opened in a browser, topmost last. */
export function InAppWebLayer() {
  const pages = useSyncExternalStore(
    (listener) => webPageHost.subscribe(listener),
    () => webPageHost.current(),
  );
  return (
    <>
      {pages.map((page) => (
        <InAppWebPage key={page.id} page={page} onClose={() => webPageHost.close(page.id)} />
      ))}
    </>
  );
}
