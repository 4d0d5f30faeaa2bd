import { type RefObject, useCallback, useRef } from "react";

// A short up-and-down shake; its range is 0.4 of the element's own height.
const KEYFRAMES: Keyframe[] = [0, -0.4, 0.4, -0.4, 0.4, -0.2, 0.2, 0].map((part) => ({
  transform: `translateY(${part * 100}%)`,
}));

/**
 * Shakes one element. A call while a shake runs stops it instead, as a second tap on a shaking box
 * does. Without the Web Animations API (jsdom, old WebViews) nothing moves.
 */
export function useShake<T extends HTMLElement>(): [RefObject<T | null>, () => void] {
  const element = useRef<T | null>(null);
  const running = useRef<Animation | null>(null);
  const toggle = useCallback(() => {
    const current = running.current;
    if (current && current.playState === "running") {
      current.cancel();
      running.current = null;
      return;
    }
    const target = element.current;
    if (!target || typeof target.animate !== "function") return;
    running.current = target.animate(KEYFRAMES, { duration: 500, easing: "ease-in-out" });
  }, []);
  return [element, toggle];
}
