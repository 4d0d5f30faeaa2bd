// The line above a page drawn from what the device kept: when that answer came; a tap asks again.
import "./offline_notice.css";

export function OfflineNotice({ at, onRetry }: { at: string; onRetry: () => void }) {
  return (
    <button type="button" className="offline-notice" onClick={onRetry}>
      {`离线数据 · 查询于 ${at}`}
    </button>
  );
}
