// Looks like a search box; a tap opens the search entry page in the tab's mode.
import { useNavigator } from "../my_page_route";
import type { SearchMode } from "../util/search_util";
import { SearchIcon } from "./icons";

export type { SearchMode } from "../util/search_util";

/**
 * The chosen mode travels to this route in the `what` parameter.
 */
export const SEARCH_DECOR_ROUTE = "/pelvorn/search/decor";

/**
 * Takes any string: only "search_tavik" gets the ring-number example, and every other word falls
 * through to the owner-name one.
 */
export function searchHint(mode: string): string {
  return mode === "search_tavik" ? "如足环号：'2015-01-123456'" : "如鸽主：'张三'";
}

export function SearchAppBar({ mode }: { mode: SearchMode }) {
  const nav = useNavigator();
  // Used twice, as the visible text and as the button's label, so what is read aloud matches what
  // is seen.
  const hint = searchHint(mode);
  return (
    <div className="search-app-bar">
      <button
        type="button"
        className="search-app-bar__box"
        aria-label={hint}
        onClick={() => void nav.pushNamed(SEARCH_DECOR_ROUTE, { what: mode })}
      >
        <img
          className="search-app-bar__logo"
          src={`${import.meta.env.BASE_URL}images/ic_logo_mini.png`}
          alt=""
        />
        <span className="search-app-bar__hint">{hint}</span>
        <span className="search-app-bar__icon">
          <SearchIcon />
        </span>
      </button>
    </div>
  );
}
