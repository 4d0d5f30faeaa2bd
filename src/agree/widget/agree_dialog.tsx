/*
 * Asks again after a refusal and hands the answer back by popping its own route. It acts on
 * neither choice itself; the page that pushed it does.
 */
import { useRoute } from "../../base/my_page_route";
import { PrivacyLink, TermsLink } from "../consent_links";
import "../../base/widget/dialogs.css";

/**
 * The values given to pop, which AgreePage compares by name.
 */
export type AgreeChoice = "exit" | "stay";

/** Shown as a modal route; settles with the user's choice. */
export function AgreeDialog() {
  // May be missing, hence the optional calls: the buttons then do nothing.
  const route = useRoute();
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="agree-dialog-text" className="agree-dialog">
      <p id="agree-dialog-text" className="agree-dialog__text">
        若您不同意
        <PrivacyLink />和<TermsLink />
        将无法使用我们的产品和服务，并会退出APP。
      </p>
      <div className="agree-dialog__buttons">
        <button type="button" className="text-button text-button--grey" onClick={() => route?.pop("exit")}>
          仍不同意
        </button>
        <button type="button" className="text-button text-button--accent" onClick={() => route?.pop("stay")}>
          我再看看
        </button>
      </div>
    </div>
  );
}
