// Small line icons drawn inline, so they follow the text colour.

export function SearchIcon({ size = "100%" }: { size?: string }) {
  // The handle starts at 15.5, inside the ring's stroke, which reaches about 15.8 on the diagonal,
  // so the two join without a gap.
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="m15.5 15.5 5 5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** A one-path line icon in the text colour. */
export function LineIcon({
  d,
  size = "100%",
  strokeWidth = 2,
  roundJoins = false,
  className,
}: {
  d: string;
  size?: string;
  /**
   * In viewBox units, so it scales with the icon: 2 is drawn 4 pixels wide at a size of 48px.
   */
  strokeWidth?: number;
  /**
   * When false the attribute is left out and SVG's default mitred corners apply.
   */
  roundJoins?: boolean;
  className?: string;
}) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin={roundJoins ? "round" : undefined}
      />
    </svg>
  );
}
