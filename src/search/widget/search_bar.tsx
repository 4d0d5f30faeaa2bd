// The live search box: a field and a search button. Both the keyboard's search key and the button
// pass the text through the mode's rule before `onSubmit` sees it.
import { type FormEvent, useEffect, useRef, useSyncExternalStore } from "react";
import type { SearchMode } from "../../base/route_names";
import type { TextController } from "../../base/util/text_controller";
import { SearchIcon } from "../../base/widget/icons";
import { SearchUtil } from "../model/search_util";
import "../search.css";

export interface SearchBarProps {
  mode: SearchMode;
  hint: string;
  onSubmit: (text: string) => void;
  autofocus?: boolean;
  controller: TextController;
}

export function SearchBar({ mode, hint, onSubmit, autofocus = false, controller }: SearchBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );

  useEffect(() => {
    if (autofocus) input.current?.focus({ preventScroll: true });
  }, [autofocus]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    SearchUtil.submitted(mode, controller.text, onSubmit);
  };

  return (
    <form className="search-bar" onSubmit={submit}>
      <label className="search-bar__field">
        <img className="search-bar__logo" src={`${import.meta.env.BASE_URL}images/ic_logo_mini.png`} alt="" />
        <input
          ref={input}
          className="search-bar__input"
          type="text"
          // The phone pad has the hyphens of "2015-01-123456"; type=number would reject them.
          inputMode={mode === "search_tavik" ? "tel" : "text"}
          enterKeyHint="search"
          autoComplete="off"
          placeholder={hint}
          aria-label={hint}
          value={text}
          onChange={(event) => {
            controller.text = event.target.value;
          }}
        />
      </label>
      <button type="submit" className="search-bar__button" aria-label="搜索">
        <SearchIcon />
      </button>
    </form>
  );
}
