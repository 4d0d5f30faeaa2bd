// The empty result page: when the data was last updated, then the empty-state picture and hint.
import "./search_widgets.css";

/**
 * The space in the file name is written as %20, and the base path keeps the picture reachable when
 * the app is served from a subfolder.
 */
const EMPTY_ICON = `${import.meta.env.BASE_URL}images/ic_%20issueless.png`;

/**
 * The order here is the order on the page, whatever order the passed map has.
 */
const UPDATE_KEYS = ["text_data_updated_info", "text_match_updated_info", "text_volume_update_info"] as const;

export type UpdateInfo = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/**
 * A Map keeps its entries behind get, so indexing it like a plain object would find nothing.
 */
function read(info: UpdateInfo, key: string): unknown {
  return info instanceof Map ? info.get(key) : (info as Record<string, unknown>)[key];
}

export function NoResult({ updateInfo }: { updateInfo?: UpdateInfo | null }) {
  // Without a map this is null and the info area is left out; an empty map gives an empty list and
  // keeps the area.
  const lines = updateInfo
    ? UPDATE_KEYS.flatMap((key) => {
        const text = read(updateInfo, key);
        // Missing or non-text values give no line, but an empty string still gives an empty one.
        return typeof text === "string" ? [{ key, text }] : [];
      })
    : null;
  return (
    <div className="no-result">
      {lines ? (
        <div className="no-result__info">
          {lines.map((line) => (
            <p key={line.key} className="no-result__info-line">
              {line.text}
            </p>
          ))}
        </div>
      ) : null}
      <div className="no-result__body">
        <img className="no-result__icon" src={EMPTY_ICON} alt="" />
        <h2 className="no-result__heading">暂无搜索结果</h2>
        <p className="no-result__hint">
          通过我们的大数据搜索，没有查到相关鸽子信息，可能是你输入足环号有误，请使用正确的足环号格式，如：2015-01-123456
        </p>
      </div>
    </div>
  );
}
