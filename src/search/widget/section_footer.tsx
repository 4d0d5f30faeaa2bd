// The expander under a block of result rows, and the state every block shares with it.
import { startTransition, useState } from "react";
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
}

/** Collapsed at first; `available` is how many entries the block really holds. */
export function useExpansion(total: number, limit: number, available: number): Expansion {
  const [expanded, setExpanded] = useState(false);
  const count = visibleCount(total, limit, expanded, available);
  // As a transition, so React draws the new state in a task of its own just after the tap's: the
  // tap's task then only dispatches its events, and the page is not laid out again inside it.
  const toggle = () => startTransition(() => setExpanded((value) => !value));
  return { ...count, expanded, toggle };
}

export function SectionFooter({
  remaining,
  expanded,
  onTap,
}: {
  remaining: number;
  expanded: boolean;
  onTap: () => void;
}) {
  const lead = expanded ? "收起最后" : "查看剩余";
  // Named explicitly: the name computed from the runs would lose the spaces around the count.
  return (
    <button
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
    <SectionFooter remaining={expansion.remaining} expanded={expansion.expanded} onTap={expansion.toggle} />
  );
}
