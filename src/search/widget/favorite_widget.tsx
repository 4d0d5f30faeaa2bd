// Adds the looked-up pigeon to the user's favourites, or removes it.
import { useEffect, useRef, useState } from "react";
import { LogUtil } from "../../base/util/log_util";
import { SnackBar } from "../../base/widget/snack_bar";
import { isSuccess, TavikService } from "../../common/service";
import { API_HOST } from "../../settings";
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

function remarkOf(answer: Record<string, unknown>): string | null {
  const data = answer.data;
  if (data === null || typeof data !== "object") return null;
  const remark = (data as Record<string, unknown>).remark;
  return typeof remark === "string" && remark !== "" ? remark : null;
}

export function FavoriteWidget({
  isFav,
  keyword,
  service,
}: {
  /** "0" = not saved. */
  isFav: string;
  keyword: string;
  /** Replaces the widget's own service; it is handed over and disposed at unmount like its own. */
  service?: TavikService;
}) {
  const [saved, setSaved] = useState(isFav !== "0");
  const serviceRef = useRef<TavikService | null>(null);

  // Made in the effect, so a remount never reuses a disposed service.
  useEffect(() => {
    const own = service ?? new TavikService();
    serviceRef.current = own;
    return () => {
      if (serviceRef.current === own) serviceRef.current = null;
      own.dispose();
    };
  }, [service]);

  const toggle = async () => {
    const current = serviceRef.current;
    if (!current) return;
    // Taps are not blocked while a request runs: each one acts on what the widget shows now.
    const removing = saved;
    const key = encodeURIComponent(keyword);
    try {
      const answer = removing
        ? await current.request(`${API_HOST}/v1/user/delThisPigeon?keyword=${key}`, { method: "post" })
        : await current.request(`${API_HOST}/v1/user/FavoritesThisPigeon?foot_id=${key}&keyword=${key}`, {
            method: "post",
            needSession: true,
          });
      const remark = remarkOf(answer);
      if (remark !== null) SnackBar.show(remark, 1000);
      if (isSuccess(answer)) setSaved(!removing);
    } catch (error) {
      LogUtil.error(error);
    }
  };

  return (
    <button
      type="button"
      className={saved ? "favorite favorite--saved" : "favorite"}
      aria-pressed={saved}
      onClick={() => void toggle()}
    >
      <HeartIcon filled={saved} />
      <span className="favorite__label">{saved ? "已收藏" : "收藏"}</span>
    </button>
  );
}
