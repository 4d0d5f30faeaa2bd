import { useRef } from "react";
import { useModalDialog } from "../../base/widget/modal_dialog";
import { PrivacyLink, TermsLink } from "../consent_links";

export function AgreeDialog({ onStay, onExit }: { onStay: () => void; onExit: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);

  useModalDialog(dialog);

  return (
    <dialog
      ref={dialog}
      className="agree-dialog"
      aria-labelledby="agree-dialog-text"
      onCancel={(event) => {
        // The back key closes the dialog the way "我再看看" does.
        event.preventDefault();
        onStay();
      }}
    >
      <p id="agree-dialog-text" className="agree-dialog__text">
        若您不同意
        <PrivacyLink />和<TermsLink />
        将无法使用我们的产品和服务，并会退出APP。
      </p>
      <div className="agree-dialog__buttons">
        <button type="button" className="text-button text-button--grey" onClick={onExit}>
          仍不同意
        </button>
        <button type="button" className="text-button text-button--accent" onClick={onStay}>
          我再看看
        </button>
      </div>
    </dialog>
  );
}
