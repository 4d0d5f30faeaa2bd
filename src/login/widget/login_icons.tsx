/*
 * Supplies the login page's drawings as inline SVG in two styles: single-path line icons that hand
 * their path to `LineIcon`, and brand icons painted on a shared round tile. The drawings here that
 * build their own SVG fill their container, so the wrapper sets the size, and are hidden from
 * screen readers, so the surrounding control must carry the name.
 */
import type { ReactNode } from "react";
import { LineIcon } from "../../base/widget/icons";

// Small drawings of the login page, in the text colour or their own colours.

export const PhoneIcon = () => (
  <LineIcon
    d="M8.7 2.5h6.6a2.2 2.2 0 0 1 2.2 2.2v14.6a2.2 2.2 0 0 1-2.2 2.2H8.7a2.2 2.2 0 0 1-2.2-2.2V4.7a2.2 2.2 0 0 1 2.2-2.2zM10.5 18.5h3"
    strokeWidth={1.8}
  />
);

/**
 * The first subpath is the shield, the second the tick inside it.
 */
export const ShieldIcon = () => (
  <LineIcon
    d="M12 2.8 4.8 5.6v5.6c0 4.6 3 8.4 7.2 10 4.2-1.6 7.2-5.4 7.2-10V5.6zM8.8 12l2.3 2.3 4.3-4.5"
    strokeWidth={1.8}
    roundJoins
  />
);

/**
 * The disc follows the text colour while the cross stays white; its strokes run from 9,9 to 15,15
 * and from 15,9 to 9,15.
 */
export function ClearIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="currentColor" />
      <path d="m9 9 6 6m0-6-6 6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** A round coloured tile, 44 units, with a white drawing on it. */
function RoundTile({ colour, children }: { colour: string; children: ReactNode }) {
  // Radius 22 around 22,22 touches all four edges; children draw in the same coordinates and land
  // on top.
  return (
    <svg viewBox="0 0 44 44" width="100%" height="100%" aria-hidden="true">
      <circle cx="22" cy="22" r="22" fill={colour} />
      {children}
    </svg>
  );
}

/**
 * Paint order matters: the bubbles overlap between x 19 and 28, and the second one's tile-coloured
 * outline separates them.
 */
export function WeChatIcon() {
  return (
    <RoundTile colour="#2dc100">
      <ellipse cx="18.5" cy="19" rx="9.5" ry="8" fill="#fff" />
      <path d="m12.5 25 -1.6 4.2 4.6-2.4z" fill="#fff" />
      <ellipse cx="27" cy="25.5" rx="8" ry="6.6" fill="#fff" stroke="#2dc100" strokeWidth="1.4" />
      <path d="m31.8 30 1.4 3.4-4-2z" fill="#fff" />
      <circle cx="15.3" cy="17.5" r="1.3" fill="#2dc100" />
      <circle cx="21.7" cy="17.5" r="1.3" fill="#2dc100" />
      <circle cx="24.4" cy="24.4" r="1.1" fill="#2dc100" />
      <circle cx="29.6" cy="24.4" r="1.1" fill="#2dc100" />
    </RoundTile>
  );
}

export function QQIcon() {
  return (
    <RoundTile colour="#12b7f5">
      <path
        d="M22 9.5c-5 0-7.6 3.9-7.6 8.4v2.2c-1.6 2-2.9 4.4-2.9 6.5 0 1.2.5 1.4 1.1.9l1.6-1.5c.5 1.6 1.4 3 2.6 4.1-1.9.5-3 1.3-3 2.2 0 1.4 3 2.2 6.7 2.2 1.2 0 2.4-.1 3.5-.4 1.1.3 2.3.4 3.5.4 3.7 0 6.7-.8 6.7-2.2 0-.9-1.1-1.7-3-2.2 1.2-1.1 2.1-2.5 2.6-4.1l1.6 1.5c.6.5 1.1.3 1.1-.9 0-2.1-1.3-4.5-2.9-6.5v-2.2c0-4.5-2.6-8.4-7.6-8.4z"
        fill="#fff"
      />
    </RoundTile>
  );
}
