// The app's toast: the reminder to accept the consent documents first, and short news of an action
// ("链接已复制"). A new toast replaces the shown one, which fades out; there is no queue.
import { useEffect, useRef, useSyncExternalStore } from "react";
import "./toast.css";
import "./widgets.css";

export const TOAST_TEXT = "请先阅读并同意《隐私政策》和《用户协议》！";

const SHOW_MS = 3000;
const FADE_MS = 250;
const RISE_MS = 350;

/** Back-out curve: overshoots to about 1.13 at t = 5/9, then settles at 1. */
export function bounceOut(t: number): number {
  const x = t - 1;
  return x * x * (3 * x + 2) + 1;
}

/** A CSS `linear(...)` easing that follows the curve through evenly spaced samples. */
export function linearEasing(curve: (t: number) => number, steps = 32): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) points.push(String(Number(curve(i / steps).toFixed(4))));
  return `linear(${points.join(", ")})`;
}

const RISE_EASING = linearEasing(bounceOut);

export interface ToastEntry {
  id: number;
  text: string;
  dismissing: boolean;
}

type Listener = () => void;

export class ToastController {
  private entries: readonly ToastEntry[] = [];
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<Listener>();

  show(text: string = TOAST_TEXT): void {
    for (const entry of this.entries) this.dismiss(entry.id);
    const id = this.nextId++;
    this.entries = [...this.entries, { id, text, dismissing: false }];
    this.timers.set(
      id,
      setTimeout(() => this.dismiss(id), SHOW_MS),
    );
    this.notify();
  }

  /** Starts the fade-out; the toast is removed when it has faded. Does nothing twice. */
  dismiss(id: number): void {
    const entry = this.entries.find((item) => item.id === id);
    if (!entry || entry.dismissing) return;
    clearTimeout(this.timers.get(id));
    this.entries = this.entries.map((item) => (item.id === id ? { ...item, dismissing: true } : item));
    this.timers.set(
      id,
      setTimeout(() => this.remove(id), FADE_MS),
    );
    this.notify();
  }

  /** Shown and fading toasts, oldest first; at most one is not dismissing. */
  current(): readonly ToastEntry[] {
    return this.entries;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private remove(id: number): void {
    this.timers.delete(id);
    this.entries = this.entries.filter((item) => item.id !== id);
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const toastController = new ToastController();

export const Toast = {
  show(text: string = TOAST_TEXT): void {
    toastController.show(text);
  },
};

// jsdom and old WebViews have no Web Animations; the toast then simply appears and disappears.
function animate(
  element: HTMLElement | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): void {
  if (element && typeof element.animate === "function") element.animate(keyframes, options);
}

function ToastBox({ text, dismissing }: { text: string; dismissing: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef(false);

  useEffect(() => {
    // Once per toast, though React may run this effect again for the same toast.
    if (shown.current) return;
    shown.current = true;
    animate(box.current, [{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: "linear" });
    animate(box.current, [{ transform: "translateY(100px)" }, { transform: "translateY(0)" }], {
      duration: RISE_MS,
      easing: RISE_EASING,
    });
  }, []);

  useEffect(() => {
    if (!dismissing) return;
    animate(box.current, [{ opacity: 1 }, { opacity: 0 }], {
      duration: FADE_MS,
      easing: "linear",
      fill: "forwards",
    });
  }, [dismissing]);

  return (
    <div ref={box} className="toast" data-state={dismissing ? "dismissing" : "showing"}>
      {text}
    </div>
  );
}

/** Rendered once by the app root, above every page. */
export function ToastHost({ controller = toastController }: { controller?: ToastController }) {
  const snapshot = () => controller.current();
  const entries = useSyncExternalStore((listener) => controller.subscribe(listener), snapshot, snapshot);
  return (
    <div className="toast-layer" role="status">
      {entries.map((entry) => (
        <ToastBox key={entry.id} text={entry.text} dismissing={entry.dismissing} />
      ))}
    </div>
  );
}
