// The full-screen switch in a result header. Tables follow it through the global event bus.
import { useFullScreen } from "./use_full_screen";
import "./search_widgets.css";

export function MySwitch() {
  // On until the stored choice is read; it does not follow other switches.
  const [on, change] = useFullScreen(true, false);

  return (
    <span className="my-switch">
      <span className="my-switch__label" aria-hidden="true">
        全屏
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label="全屏"
        className={on ? "my-switch__track my-switch__track--on" : "my-switch__track"}
        onClick={() => change(!on)}
      >
        <span className="my-switch__thumb" />
      </button>
    </span>
  );
}
