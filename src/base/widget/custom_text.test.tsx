/*
 * Tests the markup text at two levels. parseMarkupRuns is called directly to fix how styles,
 * defaults and text nodes become runs, and which markup it refuses. CustomText is then rendered to
 * check that runs become spans and that markup which cannot be drawn falls back to plain text with
 * one log entry. Both levels share the bounds on length and depth, so changing a bound or the
 * parser's errors affects the component's fallback as well.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ERROR_TAG } from "../util/log_util";
import { ScreenUtil } from "../util/screen_util";
import { CustomText, MAX_MARKUP_DEPTH, MAX_MARKUP_LENGTH, parseMarkupRuns } from "./custom_text";

/**
 * Colours are 32-bit numbers with the opacity in the top byte, so "#ff0000" in the markup becomes
 * 0xffff0000.
 */
const BLACK = 0xff000000;
const WHITE = 0xffffffff;

describe("parseMarkupRuns", () => {
  const screenUtil = ScreenUtil.getInstance();
  const scale = screenUtil.scale;
  // The scale is changed on the instance getInstance returns, so it is put back after each test;
  // the component tests below expect fontSize:14 to come out as 14px.
  afterEach(() => {
    screenUtil.scale = scale;
  });

  it("reads colour, scaled font size and weight from the style", () => {
    screenUtil.scale = 2;
    expect(
      parseMarkupRuns('<text style="color:#ff0000;fontSize:14;fontWeight:bold">2015-01-123456</text>'),
    ).toEqual([{ text: "2015-01-123456", color: 0xffff0000, fontSize: 28, fontWeight: 600 }]);
  });

  // The default colour depends on whether a style attribute exists at all: without one it is
  // black, with one that sets no valid colour it is white, even when the style is empty. The
  // default size is 16, doubled to 32 by the scale. Names must match exactly, so " color" with its
  // leading space is ignored, and of the weights tried only "bold" gives 600, while 700 leaves
  // 400.
  it.each([
    ["no style: black", "<text>a</text>", { color: BLACK, fontSize: 32, fontWeight: 400 }],
    [
      "only bold: white",
      '<text style="fontWeight:bold">a</text>',
      { color: WHITE, fontSize: 32, fontWeight: 600 },
    ],
    ["empty style: white", '<text style="">a</text>', { color: WHITE, fontSize: 32, fontWeight: 400 }],
    [
      "unknown names, other weights and untrimmed names ignored",
      '<text style="font-size:30;fontWeight:700; color:#ff0000;color">a</text>',
      { color: WHITE, fontSize: 32, fontWeight: 400 },
    ],
    [
      "parts with two colons ignored",
      '<text style="color:#ff0000:x;fontSize:14.5">a</text>',
      { color: WHITE, fontSize: 29, fontWeight: 400 },
    ],
  ])("defaults, %s", (_name, markup, style) => {
    screenUtil.scale = 2;
    expect(parseMarkupRuns(markup)).toEqual([{ text: "a", ...style }]);
  });

  it("keeps every run when nothing separates them, in document order", () => {
    // A colour may be written with "0x" as well as with "#".
    const runs = parseMarkupRuns('<text>a</text><text style="color:0x00ff00">b</text><text>c</text>');
    expect(runs.map((run) => [run.text, run.color])).toEqual([
      ["a", BLACK],
      ["b", 0xff00ff00],
      ["c", BLACK],
    ]);
  });

  it("lets every later text node replace the latest run's text", () => {
    // Text between two runs belongs to the run before it and overwrites what that run held, so the
    // line breaks replace "a", while "b" has nothing after it and stays.
    expect(parseMarkupRuns("<text>a</text>\n\n<text>b</text>").map((run) => run.text)).toEqual(["\n\n", "b"]);
    // Here "共" overwrites "2015" and "条" overwrites "3", so neither number survives.
    expect(parseMarkupRuns("<text>2015</text>共<text>3</text>条").map((run) => run.text)).toEqual([
      "共",
      "条",
    ]);
    // Text inside an element nested in a run goes to that run too.
    expect(parseMarkupRuns("<text>a<b>bold</b></text>").map((run) => run.text)).toEqual(["bold"]);
  });

  it("leaves a run without text as null", () => {
    expect(parseMarkupRuns("<text></text><text>b</text>").map((run) => run.text)).toEqual([null, "b"]);
  });

  // Malformed values throw instead of falling back to a default; "14px" is refused even though it
  // starts with a number. Text before the first run throws because there is no run to hold it.
  it.each([
    ["a colour that is not a number", '<text style="color:red">a</text>'],
    ["a font size that is not a decimal number", '<text style="fontSize:14px">a</text>'],
    ["text before the first run", "共<text>3</text>"],
  ])("throws for %s", (_name, markup) => {
    expect(() => parseMarkupRuns(markup)).toThrow();
  });

  // The first row breaks both bounds and is expected to fail on its length, so length is checked
  // before depth. The second exceeds the limit only by the 13 characters of its tags. The third is
  // short, but opens one element more than the depth allows.
  it.each([
    [
      "100,000 nested runs (1.3 MB)",
      `${"<text>".repeat(100_000)}深${"</text>".repeat(100_000)}`,
      /characters/,
    ],
    ["markup just over the length bound", `<text>${"长".repeat(MAX_MARKUP_LENGTH)}</text>`, /characters/],
    ["short markup nested too deep", `${"<b>".repeat(MAX_MARKUP_DEPTH + 1)}<text>a</text>`, /deeper/],
  ])("refuses %s without parsing it", (_name, markup, message) => {
    // The spy still calls the real parser and only records its use, so this shows that the bounds
    // are checked on the raw string first.
    const parse = vi.spyOn(DOMParser.prototype, "parseFromString");
    expect(() => parseMarkupRuns(markup)).toThrow(message);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it("still draws markup at the bounds", () => {
    // One fewer <b> than the bound plus the <text> itself lands exactly on the permitted depth.
    // The tags are never closed, and they count all the same.
    const deep = `${"<b>".repeat(MAX_MARKUP_DEPTH - 1)}<text>a</text>`;
    expect(parseMarkupRuns(deep).map((run) => run.text)).toEqual(["a"]);
    // The two tags take 6 + 7 = 13 characters, which brings the whole string to exactly the
    // maximum.
    const long = `<text>${"长".repeat(MAX_MARKUP_LENGTH - 13)}</text>`;
    expect(long).toHaveLength(MAX_MARKUP_LENGTH);
    expect(parseMarkupRuns(long)).toHaveLength(1);
  });
});

describe("CustomText", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("draws the runs as spans of one paragraph, skipping runs without text", () => {
    const { container } = render(
      <CustomText
        className="remark"
        markup='<text style="color:#3097da;fontSize:14;fontWeight:bold">2015-01-123456</text><text></text><text>只</text>'
      />,
    );
    const paragraph = container.querySelector("p.custom-text.remark");
    expect(paragraph?.textContent).toBe("2015-01-123456只");
    const spans = [...container.querySelectorAll("p > span")] as HTMLElement[];
    // Three runs give two spans, as the empty one is skipped. #3097da is 48, 151, 218 in decimal,
    // and the unstyled last run shows the defaults: black, 16px, 400.
    expect(spans.map((span) => [span.style.color, span.style.fontSize, span.style.fontWeight])).toEqual([
      ["rgb(48, 151, 218)", "14px", "600"],
      ["rgb(0, 0, 0)", "16px", "400"],
    ]);
  });

  it("creates no script, image, link or handler from the markup", () => {
    const hit = vi.fn();
    // The function is put on window so that an inline handler or script from the markup would find
    // it and be counted if it ever ran.
    Object.assign(window, { __customTextHit: hit });
    const { container } = render(
      <CustomText
        markup={
          '<text onclick="__customTextHit()">a</text><script>__customTextHit()</script>' +
          '<img src=x onerror="__customTextHit()"><a href="javascript:__customTextHit()">link</a>'
        }
      />,
    );
    expect(container.querySelector("script, img, a, [onclick], [onerror], [href]")).toBeNull();
    expect([...container.querySelectorAll("*")].map((element) => element.localName)).toEqual(["p", "span"]);
    // The link's text is the last text node, so it replaces the run's "a" and ends up as plain
    // text in the single span.
    expect(container.textContent).toBe("link");
    expect(hit).not.toHaveBeenCalled();
    Reflect.deleteProperty(window, "__customTextHit");
  });

  // The fallback keeps all the text in document order, "共3条", unlike the runs, where a later text
  // node replaces an earlier one.
  it.each([
    ['<text style="color:red">红</text>色', "红色"],
    ['<text style="fontSize:big">大</text>', "大"],
    ["共<text>3</text>条", "共3条"],
  ])("shows the plain text of %s and logs when it cannot be drawn", (markup, plain) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const { container } = render(<CustomText markup={markup} />);
    expect(container.querySelector("p")?.textContent).toBe(plain);
    expect(container.querySelector("span")).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(new RegExp(`^${ERROR_TAG} \\w+Error`));
    log.mockRestore();
  });

  // Each start is the longest piece within the bounds. In the first row the closed run brings the
  // depth back to zero, so 32 more opening tags fit; its length is 15 + 1,300,001 = 1,300,016. In
  // the second the opening tag uses 6 of the 20,000 characters, which leaves 19,994 for text and
  // none for the end tag. In the third the stray end tags must not push the depth below zero, or
  // the 32 <b> tags and the <text> after them would wrongly seem to fit.
  it.each([
    [
      "1.3 MB of nested runs after a run",
      `<text>开头</text>${"<text>".repeat(100_000)}深${"</text>".repeat(100_000)}`,
      `<text>开头</text>${"<text>".repeat(MAX_MARKUP_DEPTH)}`,
      "开头",
      /^MarkupError: Markup of 1300016 characters, more than 20000$/,
    ],
    [
      "a run longer than the bound",
      `<text>${"长".repeat(MAX_MARKUP_LENGTH)}</text>`,
      `<text>${"长".repeat(MAX_MARKUP_LENGTH - 6)}`,
      "长".repeat(MAX_MARKUP_LENGTH - 6),
      /^MarkupError: Markup of 20013 characters, more than 20000$/,
    ],
    [
      "short markup nested too deep, stray end tags first",
      `${"</b>".repeat(MAX_MARKUP_DEPTH)}<text>浅</text>${"<b>".repeat(MAX_MARKUP_DEPTH)}<text>深</text>`,
      `${"</b>".repeat(MAX_MARKUP_DEPTH)}<text>浅</text>${"<b>".repeat(MAX_MARKUP_DEPTH)}`,
      "浅",
      /^MarkupError: Markup nested deeper than 32$/,
    ],
  ])(
    "draws %s as the plain text of its start within the bounds, parsing only that, and logs",
    (_name, markup, start, plain, message) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
      const parse = vi.spyOn(DOMParser.prototype, "parseFromString");
      const { container } = render(<CustomText markup={markup} />);
      // StrictMode draws twice; every parse is of that start alone.
      expect(new Set(parse.mock.calls.map(([input, type]) => `${type} ${input}`))).toEqual(
        new Set([`text/html ${start}`]),
      );
      expect(container.querySelector("p")?.textContent).toBe(plain);
      expect(container.querySelector("span")).toBeNull();
      // One entry is expected even though the component is drawn twice.
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0]?.[0]).replace(`${ERROR_TAG} `, "")).toMatch(message);
    },
  );
});
