// What a search box accepts. Texts are taken exactly as typed: not trimmed, spaces count, and
// lengths are UTF-16 code units (a Chinese character counts 1).
import { SnackBar } from "../../base/util/snack_bar";

interface Rule {
  min: number;
  max: number;
  empty: string;
  tooShort: string;
  tooLong: string;
}

const TAVIK_RULE: Rule = {
  min: 5,
  max: 25,
  empty: "请输入要搜索的足环号！",
  tooShort: "输入的足环号太短！",
  tooLong: "输入的足环号太长！",
};

const HOST_RULE: Rule = {
  min: 2,
  max: 20,
  empty: "请输入要搜索的鸽主姓名！",
  tooShort: "输入的搜索词太短！",
  tooLong: "输入的搜索词太长！",
};

/** The rule's message for a rejected text, or null when the text is accepted. */
function check(rule: Rule, text: string): string | null {
  if (text.length === 0) return rule.empty;
  if (text.length < rule.min) return rule.tooShort;
  if (text.length > rule.max) return rule.tooLong;
  return null;
}

const SNACK_MS = 1000;

export const SearchUtil = {
  /** Calls `accept` with an accepted ring number, or shows the rule's message. */
  tavikSubmitted(text: string, accept: (text: string) => void, show = SnackBar.show): void {
    const message = check(TAVIK_RULE, text);
    if (message === null) accept(text);
    else show(message, SNACK_MS);
  },

  hostSubmitted(text: string, accept: (text: string) => void, show = SnackBar.show): void {
    const message = check(HOST_RULE, text);
    if (message === null) accept(text);
    else show(message, SNACK_MS);
  },

  /** The mode's rule; any other mode word accepts nothing and says nothing. */
  submitted(mode: string, text: string, accept: (text: string) => void, show = SnackBar.show): void {
    if (mode === "search_tavik") SearchUtil.tavikSubmitted(text, accept, show);
    else if (mode === "search_host") SearchUtil.hostSubmitted(text, accept, show);
  },
};
