/*
 * Checks which texts SearchUtil.submitted accepts in each mode and which message it shows for the
 * others, with mocks for both callbacks. The table tries both sides of each limit: lengths 4 and
 * 5, 25 and 26 for ring numbers, 1 and 2, 20 and 21 for owners.
 */
import { describe, expect, it, vi } from "vitest";
import { SearchUtil } from "./search_util";

const repeat = (n: number, c = "1") => c.repeat(n);

describe("SearchUtil", () => {
  it.each([
    ["search_tavik", "", "请输入要搜索的足环号！"],
    ["search_tavik", "2015", "输入的足环号太短！"],
    ["search_tavik", "20150", null],
    ["search_tavik", repeat(25), null],
    ["search_tavik", repeat(26), "输入的足环号太长！"],
    ["search_tavik", " 2015-01-123456 ", null],
    ["search_host", "", "请输入要搜索的鸽主姓名！"],
    ["search_host", "张", "输入的搜索词太短！"],
    ["search_host", "张三", null],
    ["search_host", "  ", null],
    ["search_host", repeat(20, "张"), null],
    ["search_host", repeat(21, "张"), "输入的搜索词太长！"],
  ])("%s %j → %s", (mode, text, message) => {
    const accept = vi.fn();
    const show = vi.fn();
    SearchUtil.submitted(mode, text, accept, show);
    if (message === null) {
      // The exact text must arrive: " 2015-01-123456 " keeps its outer spaces, so trimming would
      // fail here.
      expect(accept).toHaveBeenCalledWith(text);
      expect(show).not.toHaveBeenCalled();
    } else {
      expect(accept).not.toHaveBeenCalled();
      expect(show).toHaveBeenCalledWith(message, 1000);
    }
  });

  it("does nothing for another mode word", () => {
    const accept = vi.fn();
    const show = vi.fn();
    SearchUtil.submitted("search_other", "2015-01-123456", accept, show);
    expect(accept).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });
});
