/*
 * Draws the page where a keyword is typed or picked and opens the result page for it. The
 * view-model gives the mode and the model; until the model is there, only the top bar shows. The
 * bar and the buttons below share one text controller. Submitting and tapping a recent search both
 * end in `open`, while pasting only fills the field.
 */
import { useState } from "react";
import { useModel, useViewModel } from "../../base/mvvm/view_model_provider";
import { useNavigator, useRoute } from "../../base/my_page_route";
import { Routes } from "../../base/route_names";
import { TextController } from "../../base/util/text_controller";
import { LineIcon } from "../../base/widget/icons";
import { BackArrow } from "../../base/widget/title_bar";
import { UPDATE_INFO_KEYS } from "../model/decor_model";
import { SearchDecorViewModel } from "../vm/search_decor_view_model";
import { SearchBar } from "../widget/search_bar";
import "../search.css";

/** Where a search is typed: clipboard suggestion, data notes and recent searches of the mode. */
export function SearchDecorScreen() {
  const vm = useViewModel(SearchDecorViewModel);
  const model = useModel(vm);
  // The initializer function runs once per mount, so the same controller, and the text typed in
  // it, lasts through re-renders.
  const [field] = useState(() => new TextController());
  const nav = useNavigator();
  const route = useRoute();
  // Every mode but "search_tavik" is treated as the owner search: the hint, the page opened and
  // the history cleared all follow this flag.
  const tavik = vm.mode === "search_tavik";
  // Only the three known lines are drawn; notes with none of them would leave an empty band.
  const notes = UPDATE_INFO_KEYS.filter((key) => model?.info[key] !== undefined);

  // The notes travel along as a copy, so the result page can show them when it finds nothing.
  // Before the model is there, an empty object goes instead.
  const open = (keyword: string) => {
    void nav.open(tavik ? Routes.searchResult : Routes.searchHost, {
      keyword,
      updateInfo: { ...(model?.info ?? {}) },
    });
  };

  return (
    <div className="page">
      <header className="search-top-bar">
        {route && <BackArrow onClick={route.back} />}
        <SearchBar
          mode={vm.mode}
          hint={tavik ? "如足环号：'2015-01-123456'" : "如鸽主：张三"}
          controller={field}
          autofocus
          onSubmit={open}
        />
      </header>
      {model && (
        <div className="page__body decor">
          {model.clipboardText !== null && (
            <div className="decor__clipboard">
              <span className="decor__clipboard-ask">你是不是要查找：</span>
              <span className="decor__clipboard-text">{model.clipboardText}</span>
              <button
                type="button"
                className="decor__paste"
                onClick={() => {
                  // Fills the field, then drops the suggestion; the search itself waits for the
                  // user to submit. The fallback is for the type only, as this button is drawn
                  // just while the text is not null.
                  field.text = model.clipboardText ?? "";
                  vm.clearClipboardData();
                }}
              >
                粘贴
              </button>
            </div>
          )}
          {notes.length > 0 && (
            <div className="decor__notes">
              {notes.map((key) => (
                <p key={key}>{model.info[key]}</p>
              ))}
            </div>
          )}
          <div className="decor__history-bar">
            <span className="keyword-area__mark" />
            <h2>历史搜索：</h2>
            <button
              type="button"
              className="decor__clear"
              onClick={() => (tavik ? vm.clearTavikRecently() : vm.clearHostRecently())}
            >
              <span className="decor__clear-icon">
                <DeleteIcon />
              </span>
              清空
            </button>
          </div>
          <div className="decor__chips">
            {model.recentList.map((keyword) => (
              <button
                key={keyword}
                type="button"
                className="chip chip--grey"
                onClick={() => {
                  // Opens the search at once by calling `open` directly, not through the bar's
                  // submit. The field is set as well, so the bar shows the tapped keyword.
                  field.text = keyword;
                  open(keyword);
                }}
              >
                {keyword}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

function DeleteIcon() {
  return (
    <LineIcon
      d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 10.5v5.5M13.5 10.5v5.5"
      strokeWidth={1.8}
      roundJoins
    />
  );
}
