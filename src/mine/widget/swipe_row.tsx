// A row that a swipe from right to left deletes, after asking. Vertical drags stay with the list
// (touch-action: pan-y), so scrolling never deletes; touch and mouse drags both swipe.
import { type PointerEvent, type ReactNode, useRef, useState } from "react";

/** How far past its width, as a share, a row must be pulled for the swipe to count. */
const DISMISS_SHARE = 0.4;
/** Movement before the drag's direction is decided. */
const SLOP_PX = 8;

type Drag = { id: number; x: number; y: number; direction: "undecided" | "swipe" | "scroll" };

export function SwipeRow({
  children,
  onSwiped,
}: {
  children: ReactNode;
  /** Asked once the swipe is complete; true lets the row go, false brings it back. */
  onSwiped: () => Promise<boolean>;
}) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (settling || (event.pointerType === "mouse" && event.button !== 0)) return;
    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, direction: "undecided" };
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.id !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (current.direction === "undecided") {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      current.direction = Math.abs(dx) > Math.abs(dy) && dx < 0 ? "swipe" : "scroll";
      if (current.direction === "swipe") event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (current.direction === "swipe") setOffset(Math.min(0, dx));
  };

  const up = async (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.id !== event.pointerId || current.direction !== "swipe") return;
    const width = row.current?.offsetWidth ?? 0;
    setSettling(true);
    if (width > 0 && -offset >= width * DISMISS_SHARE) {
      setOffset(-width);
      if (await onSwiped()) return;
    }
    setOffset(0);
    setSettling(false);
  };

  return (
    <div className="swipe-row">
      <div className="swipe-row__behind" aria-hidden="true">
        <span>删除</span>
      </div>
      <div
        ref={row}
        className={
          settling || drag.current === null ? "swipe-row__front swipe-row__front--settle" : "swipe-row__front"
        }
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={(event) => void up(event)}
        onPointerCancel={() => {
          drag.current = null;
          setOffset(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}
