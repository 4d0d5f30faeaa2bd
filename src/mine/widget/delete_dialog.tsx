/*
 * Shows a modal question with a cancel and a confirm button; either one displays a short message
 * and closes the route with the choice, which is left to the opener to act on.
 */
import { useRoute } from "../../base/my_page_route";
import { SnackBar } from "../../base/util/snack_bar";
import "../../base/widget/dialogs.css";

const MESSAGE_MS = 400;

/** Asks before a favourite goes; closes with true (delete) or false. */
export function DeleteDialog() {
  const route = useRoute();
  const answer = (consent: boolean) => {
    SnackBar.show(consent ? "删除收藏" : "不删除了", MESSAGE_MS);
    // Outside a route there is nothing to close, so the message appears but no answer is returned.
    route?.pop(consent);
  };
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="delete-dialog-text" className="agree-dialog">
      <p id="delete-dialog-text" className="agree-dialog__text">
        确认删除此鸽吗？
      </p>
      <div className="agree-dialog__buttons">
        <button type="button" className="text-button text-button--grey" onClick={() => answer(false)}>
          取消
        </button>
        <button type="button" className="text-button text-button--accent" onClick={() => answer(true)}>
          确定
        </button>
      </div>
    </div>
  );
}
