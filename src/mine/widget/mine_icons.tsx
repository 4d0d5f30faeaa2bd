// Line icons of the personal page.
import { LineIcon } from "../../base/widget/icons";

/**
 * A full circle of radius 8.5 around (12, 12), drawn as a three-quarter arc and a quarter arc,
 * with two clock hands inside.
 */
export const HistoryIcon = () => (
  <LineIcon d="M12 3.5a8.5 8.5 0 1 1-8.5 8.5M3.5 12A8.5 8.5 0 0 1 12 3.5M12 7.5V12l3 2" roundJoins />
);

export const FavoriteIcon = () => (
  <LineIcon d="M12 20 4.6 12.8a4.6 4.6 0 0 1 6.5-6.5l.9.9.9-.9a4.6 4.6 0 0 1 6.5 6.5z" roundJoins />
);

/**
 * The first subpath is the inner circle of radius 3; the second is the toothed outline around it.
 */
export const SettingsIcon = () => (
  <LineIcon
    d="M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM12 2.8l2 2.4 3-.6.8 3 2.7 1.4-1.2 2.9 1.2 2.9-2.7 1.4-.8 3-3-.6-2 2.4-2-2.4-3 .6-.8-3-2.7-1.4 1.2-2.9-1.2-2.9 2.7-1.4.8-3 3 .6z"
    strokeWidth={1.6}
    roundJoins
  />
);

export const ServiceIcon = () => (
  <LineIcon
    d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2M4.5 13.5h2.5v5H4.5zM17 13.5h2.5v5H17zM19.5 18.5c0 1.5-2 2.5-5 2.5"
    roundJoins
  />
);

/**
 * Points right, with its tip at (16, 12).
 */
export const ArrowIcon = () => <LineIcon d="m9.5 5.5 6.5 6.5-6.5 6.5" />;
