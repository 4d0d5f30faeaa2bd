// The first frame looks ready but is a picture until the app runs: the page keeps the first tap
// made on it, and once the app's own render has replaced the frame, the app taps its own element
// in the same place of the same tree. The two trees are the same render (first_frame.test.tsx).
import { LogUtil } from "../base/util/log_util";
import { FRAME_BOX_ID } from "./ids";

/** Where the tapped element sits under the frame's box, and what it is, to check the app's one by. */
export interface FirstTap {
  /** Child indices from the box down. */
  path: number[];
  tag: string;
  className: string;
  text: string;
}

declare global {
  var __pelvornFirstTap: FirstTap | undefined;
}

/** The frame's box: it is replaced once the keywords are in, so it is looked up, not held. */
export const frameBox = (doc: Document): HTMLElement | null => doc.getElementById(FRAME_BOX_ID);

/**
 * The element of the box a tap at the point would have hit. The box is inert, so the tap itself
 * lands on what holds it: for this one look the box takes input again, so that the browser's own hit
 * test (layers, pointer-events) says what is under the point.
 */
export function elementUnder(box: HTMLElement, x: number, y: number): Element | null {
  box.inert = false;
  try {
    const hit = box.ownerDocument.elementFromPoint(x, y);
    return hit && hit !== box && box.contains(hit) ? hit : null;
  } finally {
    box.inert = true;
  }
}

export function describeTap(box: Element, element: Element): FirstTap {
  const path: number[] = [];
  for (let node: Element = element; node !== box; ) {
    const parent = node.parentElement;
    if (!parent) break;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  return {
    path,
    tag: element.tagName,
    className: element.getAttribute("class") ?? "",
    text: element.textContent ?? "",
  };
}

/** The element at the tap's place under `root`, when it is the same element; else null. */
export function elementOf(root: Element, tap: FirstTap): HTMLElement | null {
  let node: Element | undefined = root;
  for (const index of tap.path) node = node?.children[index];
  if (!(node instanceof HTMLElement)) return null;
  const same =
    node.tagName === tap.tag &&
    (node.getAttribute("class") ?? "") === tap.className &&
    (node.textContent ?? "") === tap.text;
  return same ? node : null;
}

/** Run by the page: keeps the first tap on an element of the frame, while the frame is there. */
export function keepFirstTap(doc: Document): void {
  const onClick = (event: MouseEvent) => {
    const box = frameBox(doc);
    if (!box) {
      doc.removeEventListener("click", onClick, true);
      return;
    }
    if (!event.isTrusted || globalThis.__pelvornFirstTap) return;
    const element = elementUnder(box, event.clientX, event.clientY);
    if (element) globalThis.__pelvornFirstTap = describeTap(box, element);
  };
  doc.addEventListener("click", onClick, true);
}

/**
 * Run by the app before its first render: once that render has replaced the frame, the kept tap
 * (if any) is made on the app's own element, once. One that finds no such element is reported.
 */
export function replayFirstTap(container: Element): void {
  const replay = () => {
    const tap = globalThis.__pelvornFirstTap;
    globalThis.__pelvornFirstTap = undefined;
    if (!tap) return;
    const element = elementOf(container, tap);
    if (element) element.click();
    else LogUtil.error(`the first frame's tap (${tap.tag} at ${tap.path.join("/")}) has no match in the app`);
  };
  const observer = new MutationObserver(() => {
    if (container.querySelector(`#${FRAME_BOX_ID}`)) return;
    observer.disconnect();
    replay();
  });
  observer.observe(container, { childList: true });
}
