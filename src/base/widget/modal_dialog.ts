import { type RefObject, useEffect } from "react";

/** Opens a <dialog> as modal while mounted (plain `open` where showModal is missing, as in jsdom). */
export function useModalDialog(ref: RefObject<HTMLDialogElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element || element.open) return;
    if (typeof element.showModal === "function") element.showModal();
    else element.setAttribute("open", "");
    return () => {
      if (typeof element.close === "function") element.close();
      else element.removeAttribute("open");
    };
  }, [ref]);
}
