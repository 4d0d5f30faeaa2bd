// Looks like a search box; a tap opens the search entry page in the tab's mode.
import { useNavigator } from "../../base/my_page_route";
import { Routes, type SearchMode } from "../../base/route_names";
import { SearchIcon } from "../../base/widget/icons";

/**
 * The example shown depends on the mode: a ring number for "search_tavik", an owner's name
 * otherwise.
 */
export function searchHint(mode: SearchMode): string {
  return mode === "search_tavik" ? "如足环号：'2015-01-123456'" : "如鸽主：'张三'";
}

export function SearchAppBar({ mode }: { mode: SearchMode }) {
  const nav = useNavigator();
  // One text serves as both the visible hint and the button's accessible name, so the two cannot
  // differ.
  const hint = searchHint(mode);
  // A button, not an input: typing happens on the page it opens, which receives the mode as
  // `what`.
  return (
    <div className="search-app-bar">
      <button
        type="button"
        className="search-app-bar__box"
        aria-label={hint}
        onClick={() => void nav.open(Routes.searchDecor, { what: mode })}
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
