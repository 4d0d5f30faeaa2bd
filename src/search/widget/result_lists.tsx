// Result blocks whose entries are the service's records, passed on unchanged.
import type { KeyboardEvent } from "react";
import { CommonUtil } from "../../base/util/common_util";
import { CustomText } from "../../base/widget/custom_text";
import type { LookupTarget } from "../model/search_model";
import { ExpansionFooter, useExpansion } from "./section_footer";
import "./search_widgets.css";

/**
 * Values stay unknown, so each field has to be checked or passed through textOf before use.
 */
type Entry = Record<string, unknown>;

/** What a field draws: text and numbers as they are, anything else as nothing. */
function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  // Booleans are drawn too, as true or false. Null, undefined, objects and lists fall through to
  // the empty string.
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/**
 * The total is passed separately from the list and may be larger than the number of entries that
 * came with it.
 */
interface BlockProps {
  dataList: Entry[];
  total: number;
  limit: number;
}

export function ResultExtendList({ dataList, total, limit }: BlockProps) {
  // Total, limit and the real length all go in, and the result drives both the slice and the
  // footer, so the rows and the button text stay in step. For 5 entries with limit 2, two rows are
  // drawn and the footer offers 3 more.
  const expansion = useExpansion(total, limit, dataList.length);
  return (
    <div className="extend-list">
      {dataList.slice(0, expansion.shown).map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their place
        <div key={index} className="extend-list__row">
          {Object.entries(entry).map(([key, value]) => (
            <span key={key} className="extend-list__cell">
              {textOf(value)}
            </span>
          ))}
        </div>
      ))}
      <ExpansionFooter expansion={expansion} />
    </div>
  );
}

/**
 * A div with the role of a button gets no key handling from the browser, so Enter and Space are
 * turned into clicks here.
 */
function onEntryKey(event: KeyboardEvent<HTMLDivElement>): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  // Keeps Space from scrolling the page while it activates the entry.
  event.preventDefault();
  // Goes through click so that onClick stays the single way to open an entry. currentTarget is the
  // entry itself, even if the event started in a child.
  event.currentTarget.click();
}

function openLink(entry: Entry): void {
  const link = entry.link;
  // An entry whose link is missing, empty or not text ignores the tap. The promise is deliberately
  // not awaited, hence the void.
  if (typeof link === "string" && link !== "") void CommonUtil.openWebInApp(textOf(entry.title), link);
}

/**
 * Entries stay focusable and keep their hint even without a link; openLink decides at the tap
 * whether anything happens.
 */
export function ResultFullList({ dataList, total, limit }: BlockProps) {
  const expansion = useExpansion(total, limit, dataList.length);
  return (
    <div className="full-list">
      {dataList.slice(0, expansion.shown).map((entry, index) => (
        // biome-ignore lint/a11y/useSemanticElements: the description is a paragraph, which a <button> may not hold
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their place
          key={index}
          className="full-list__entry"
          role="button"
          tabIndex={0}
          onClick={() => openLink(entry)}
          onKeyDown={onEntryKey}
        >
          <span className="full-list__title">{textOf(entry.title)}</span>
          <CustomText markup={textOf(entry.desc)} className="full-list__desc" />
          <span className="full-list__more">点击查看详情 &gt;</span>
        </div>
      ))}
      <ExpansionFooter expansion={expansion} />
    </div>
  );
}

/**
 * Each cell looks its keyword up through the given view model, so the result replaces the current
 * lookup without this list opening a route.
 */
export function ResultRelatedGrid({
  dataList,
  total,
  limit,
  viewModel,
}: BlockProps & { viewModel: LookupTarget }) {
  // Slice and footer share this state: of 12 keywords with limit 6, six are drawn first and the
  // footer offers the remaining 6.
  const expansion = useExpansion(total, limit, dataList.length);
  return (
    <div className="related-grid">
      <div className="related-grid__cells">
        {dataList.slice(0, expansion.shown).map((entry, index) => {
          const keyword = entry.keyword;
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their place
              key={index}
              type="button"
              className="related-grid__cell"
              onClick={() => {
                // A number is drawn by textOf but not looked up, since fetchData gets text only.
                // An empty string passes this check and is sent on.
                if (typeof keyword === "string") viewModel.fetchData(keyword);
              }}
            >
              {textOf(keyword)}
            </button>
          );
        })}
      </div>
      <ExpansionFooter expansion={expansion} />
    </div>
  );
}

/** Every entry is shown; highlighted ones in the accent colour. */
export function ResultRelatedAIList({ dataList, viewModel }: { dataList: Entry[]; viewModel: LookupTarget }) {
  // Takes neither total nor limit, so there is no footer. The highlight needs the number 1
  // exactly; the text "1" or true leaves the row plain.
  return (
    <div className="ai-list">
      <div className="ai-list__caption">
        <span className="ai-list__cell">足环号</span>
        <span className="ai-list__cell">所属</span>
        <span className="ai-list__cell">鸽主</span>
      </div>
      {dataList.map((entry, index) => {
        // Kept with its unknown type: textOf draws it, and the click handler checks it again
        // before the lookup.
        const key = entry.pigeon_key;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity beyond their place
            key={index}
            type="button"
            className={entry.highlight === 1 ? "ai-list__row ai-list__row--highlight" : "ai-list__row"}
            onClick={() => {
              // Rows with a key that is not text stay visible but do nothing when tapped.
              if (typeof key === "string") viewModel.fetchData(key);
            }}
          >
            <span className="ai-list__cell">{textOf(key)}</span>
            <span className="ai-list__cell">{textOf(entry.undertaking_unit)}</span>
            <span className="ai-list__cell">{textOf(entry.pigeon_owner)}</span>
          </button>
        );
      })}
    </div>
  );
}
