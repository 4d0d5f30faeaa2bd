// The full-screen switch in a result header. Tables follow it through the global event bus.
import { useEffect, useRef, useState } from "react";
import { EventNames, globalEventBus } from "../../base/event_bus";
import { LogUtil } from "../../base/util/log_util";
import { StorageKeys, StorageUtil } from "../../base/util/storage_util";
import "./search_widgets.css";

export function MySwitch() {
  const [on, setOn] = useState(true);
  // Once the user has flipped it, a late read of the old stored value must not flip it back.
  const touched = useRef(false);

  useEffect(() => {
    let mounted = true;
    StorageUtil.getBool(StorageKeys.switchFullscreen).then(
      (stored) => {
        if (mounted && !touched.current) setOn(stored === true);
      },
      (error: unknown) => {
        LogUtil.error(error);
        if (mounted && !touched.current) setOn(false);
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  const change = async (value: boolean) => {
    touched.current = true;
    setOn(value);
    // Tables switch only once the choice is stored, so a new table reads the same value.
    if (await StorageUtil.setBool(StorageKeys.switchFullscreen, value)) {
      globalEventBus.emit(EventNames.switchFullscreen, value);
    }
  };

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
        onClick={() => void change(!on)}
      >
        <span className="my-switch__thumb" />
      </button>
    </span>
  );
}
