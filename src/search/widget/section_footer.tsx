// The expander under a block of result rows, and the state every block shares with it.
import { type RefObject, startTransition, useLayoutEffect, useRef, useState } from "react";
import { visibleCount } from "../model/search_model";
import "./search_widgets.css";

const UNFOLD_ICON = `${import.meta.env.BASE_URL}images/ic_unfold.png`;
const RETRACT_ICON = `${import.meta.env.BASE_URL}images/ic_retract.png`;

export interface Expansion {
  shown: number;
  hasMore: boolean;
  remaining: number;
  expanded: boolean;
  toggle: () => void;
  /** The expander, which a collapse keeps where it was on the screen. */
  footer: RefObject<HTMLButtonElement | null>;
}

/** The nearest ancestor that scrolls vertically. */
function scrollerOf(element: Element): Element | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return null;
}

/** Collapsed at first; `available` is how many entries the block really holds. */
export function useExpansion(total: number, limit: number, available: number): Expansion {
  const [expanded, setExpanded] = useState(false);
  const count = visibleCount(total, limit, expanded, available);
  const footer = useRef<HTMLButtonElement>(null);
  // Where the expander was on the screen when it was tapped to collapse.
  const heldAt = useRef<number | null>(null);
  // As a transition, so React draws the new state in a task of its own just after the tap's: the
  // tap's task then only dispatches its events, and the page is not laid out again inside it.
  const toggle = () => {
    // Expanding adds rows below what the user sees, so the view stays as it is (the result list
    // does no scroll anchoring); collapsing takes rows from above the expander, which stays put.
    if (expanded) heldAt.current = footer.current?.getBoundingClientRect().top ?? null;
    startTransition(() => setExpanded((value) => !value));
  };
  useLayoutEffect(() => {
    const top = heldAt.current;
    heldAt.current = null;
    const button = footer.current;
    if (expanded || top === null || !button) return;
    scrollerOf(button)?.scrollBy(0, button.getBoundingClientRect().top - top);
  }, [expanded]);
  return { ...count, expanded, toggle, footer };
}

export function SectionFooter({
  remaining,
  expanded,
  onTap,
  ref,
}: {
  remaining: number;
  expanded: boolean;
  onTap: () => void;
  ref?: RefObject<HTMLButtonElement | null>;
}) {
  const lead = expanded ? "收起最后" : "查看剩余";
  // Named explicitly: the name computed from the runs would lose the spaces around the count.
  return (
    <button
      ref={ref}
      type="button"
      className="section-footer"
      aria-expanded={expanded}
      aria-label={`${lead} ${remaining} 条信息`}
      onClick={onTap}
    >
      <span className="section-footer__label">
        <span className="section-footer__text">{lead}</span>
        <span className="section-footer__count">{` ${remaining} `}</span>
        <span className="section-footer__text">条信息</span>
      </span>
      {/* Both icons stay in the page, one hidden: changing an image's source in the tap would
          start its fetch in the tap's own task, and leave the icon blank until it arrives. */}
      <img className="section-footer__icon" src={UNFOLD_ICON} alt="" hidden={expanded} />
      <img className="section-footer__icon" src={RETRACT_ICON} alt="" hidden={!expanded} />
    </button>
  );
}

/** The footer for a block, or nothing when everything fits. */
export function ExpansionFooter({ expansion }: { expansion: Expansion }) {
  if (!expansion.hasMore) return null;
  return (
    <SectionFooter
      ref={expansion.footer}
      remaining={expansion.remaining}
      expanded={expansion.expanded}
      onTap={expansion.toggle}
    />
  );
}
