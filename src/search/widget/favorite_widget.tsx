// Adds the looked-up pigeon to the user's favourites, or removes it.
import { useModel, useOwnedViewModel } from "../../base/mvvm/view_model_provider";
import type { TavikService } from "../../common/service";
import { FavoriteToggleViewModel } from "../vm/favorite_toggle_view_model";
import "./search_widgets.css";

function HeartIcon({ filled }: { filled: boolean }) {
  return (
    <svg className="favorite__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 20.5 4.2 12.9a4.9 4.9 0 0 1 0-7 4.9 4.9 0 0 1 6.9 0l.9.9.9-.9a4.9 4.9 0 0 1 6.9 7z"
        fill={filled ? "currentColor" : "none"}
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function FavoriteWidget({
  isFav,
  keyword,
  service,
}: {
  /** "0" = not saved. */
  isFav: string;
  keyword: string;
  /** Replaces the toggle's own service; it is handed over and disposed with the page, like its own. */
  service?: TavikService;
}) {
  const vm = useOwnedViewModel(() => new FavoriteToggleViewModel(isFav, keyword, service));
  const { saved } = useModel(vm) ?? vm.model;

  return (
    <button
      type="button"
      className={saved ? "favorite favorite--saved" : "favorite"}
      aria-pressed={saved}
      onClick={vm.toggle}
    >
      <HeartIcon filled={saved} />
      <span className="favorite__label">{saved ? "已收藏" : "收藏"}</span>
    </button>
  );
}
