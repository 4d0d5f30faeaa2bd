import { useEffect, useRef, useState } from "react";
import { fullScreenSetting } from "../model/full_screen_setting";

/**
 * The full-screen choice as one view sees it: `initial`, then the stored value once read. A choice
 * made here, or heard (with `follow`), is newer than the stored value: a read finishing after it is stale.
 */
export function useFullScreen(initial: boolean, follow: boolean): [boolean, (value: boolean) => void] {
  const [value, setValue] = useState(initial);
  const newer = useRef(false);

  useEffect(() => {
    let mounted = true;
    const stop = follow
      ? fullScreenSetting.subscribe((heard) => {
          newer.current = true;
          setValue(heard);
        })
      : () => undefined;
    void fullScreenSetting.read().then((stored) => {
      if (mounted && !newer.current) setValue(stored);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [follow]);

  const change = (next: boolean) => {
    newer.current = true;
    setValue(next);
    void fullScreenSetting.write(next);
  };
  return [value, change];
}
