// Draws the snack bar's current message; rendered once by the app root.
import { useSyncExternalStore } from "react";
import { type SnackBarController, snackBarController } from "../util/snack_bar";
import "./widgets.css";

export function SnackBarHost({ controller = snackBarController }: { controller?: SnackBarController }) {
  const snapshot = () => controller.current();
  const entry = useSyncExternalStore((listener) => controller.subscribe(listener), snapshot, snapshot);
  if (!entry) return null;
  // Keyed by message, so a replacing message is a new alert that is announced again.
  return (
    <div key={entry.id} className="snack-bar" role="alert">
      {entry.text}
    </div>
  );
}
