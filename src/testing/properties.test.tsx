// Properties over generated inputs for the pieces that take text from outside the app.
import { createHash } from "node:crypto";
import { render } from "@testing-library/react";
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { ColorFormatError, ColorUtil } from "../base/util/color_util";
import { parseDeepLink } from "../base/util/deep_link";
import { CustomText } from "../base/widget/custom_text";
import { TavikService } from "../common/service";
import { APP_SCHEME, DEEP_LINK_HOST } from "../config/settings";
import { SearchUtil } from "../search/model/search_util";

/**
 * Shared by the properties below except the markup one, which renders a component in each run and
 * sets its own count of 200.
 */
const RUNS = { numRuns: 300 };
/**
 * Swaps console.log for a no-op and returns the spy. The caller keeps it and calls mockRestore
 * when its property has run, or later tests would stay silenced too.
 */
const quiet = () => vi.spyOn(console, "log").mockImplementation(() => undefined);

describe("deep links", () => {
  it("any text gives a route with an object of params, or nothing, and never throws", () => {
    const log = quiet();
    // Plain random text hardly ever starts with the scheme and host, so one of the three
    // generators puts them in front to reach the query parsing.
    const prefix = `${APP_SCHEME}://${DEEP_LINK_HOST}?`;
    const text = fc.oneof(
      fc.string(),
      fc.string().map((rest) => prefix + rest),
      fc.webUrl(),
    );
    fc.assert(
      fc.property(text, (link) => {
        const parsed = parseDeepLink(link);
        if (parsed === null) return;
        expect(typeof parsed.path).toBe("string");
        expect(parsed.params).toBeTypeOf("object");
        // Needed beside the check above, since typeof also gives "object" for an array.
        expect(Array.isArray(parsed.params)).toBe(false);
      }),
      RUNS,
    );
    log.mockRestore();
  });

  it("reads back any path and params object it was given", () => {
    const log = quiet();
    const params = fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.integer(), fc.boolean()));
    fc.assert(
      fc.property(fc.string(), params, (path, object) => {
        // URLSearchParams escapes characters such as & and = in the path or the JSON, so they
        // can't split the query. JSON keeps 1, true and "1" distinct, which toEqual then checks.
        const query = new URLSearchParams({ path, params: JSON.stringify(object) });
        expect(parseDeepLink(`${APP_SCHEME}://${DEEP_LINK_HOST}?${query}`)).toEqual({ path, params: object });
      }),
      RUNS,
    );
    log.mockRestore();
  });
});

describe("search rules", () => {
  it.each([
    ["search_tavik", 5, 25],
    ["search_host", 2, 20],
  ])("%s accepts exactly the texts of %i to %i code units, untouched", (mode, min, max) => {
    // Lengths run to 40, past both upper limits, so texts that are too short, fitting and too long
    // all turn up.
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        const accepted: string[] = [];
        const shown: string[] = [];
        SearchUtil.submitted(
          mode,
          text,
          (value) => accepted.push(value),
          (message) => shown.push(message),
        );
        const fits = text.length >= min && text.length <= max;
        // Comparing the whole list shows that the text is passed on once and unchanged. For
        // search_host, "a" (length 1) must give no accepted value and one message; "ab" gives
        // ["ab"] and no message.
        expect(accepted).toEqual(fits ? [text] : []);
        expect(shown).toHaveLength(fits ? 0 : 1);
      }),
      RUNS,
    );
  });
});

describe("colours", () => {
  it("reads every #rrggbb as that opaque colour and writes it back", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (rgb) => {
        // Padding keeps leading zeros: 255 is "ff" in hex and becomes "#0000ff", which must parse
        // to 0xff0000ff.
        const css = `#${rgb.toString(16).padStart(6, "0")}`;
        // Added rather than joined with a bitwise OR, which would give a negative signed 32-bit
        // number.
        expect(ColorUtil.parse(css)).toBe(0xff000000 + rgb);
        expect(ColorUtil.toCss(ColorUtil.parse(css))).toBe(css);
      }),
      RUNS,
    );
  });

  it("any text is an opaque colour or a ColorFormatError, nothing else", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: fc.constantFrom(..."0123456789abcdef") }).map((hex) => `0x${hex}`),
        ),
        (text) => {
          try {
            const color = ColorUtil.parse(text);
            expect(color).toBeGreaterThanOrEqual(0xff000000);
            expect(color).toBeLessThanOrEqual(0xffffffff);
          } catch (error) {
            // A failed range check above lands here too. Its assertion error is not a
            // ColorFormatError, so the property still fails.
            expect(error).toBeInstanceOf(ColorFormatError);
          }
        },
      ),
      RUNS,
    );
  });
});

describe("markup", () => {
  // Pieces of markup, hostile ones among them, joined in any order.
  const piece = fc.constantFrom(
    '<text style="color:#ff0000;fontSize:14;fontWeight:bold">',
    '<text style="color:red">',
    "<text>",
    "</text>",
    '<img src=x onerror="__markupHit()">',
    "<script>__markupHit()</script>",
    '<a href="javascript:__markupHit()">',
    '<svg onload="__markupHit()">',
    '<text onclick="__markupHit()">',
    "&lt;b&gt;",
    "<!--",
    "共",
    "3",
  );
  const markup = fc.oneof(
    fc.array(piece, { maxLength: 12 }).map((parts) => parts.join("")),
    fc.string(),
  );

  it("draws only a paragraph of styled spans, runs nothing and never throws", () => {
    const log = quiet();
    const hit = vi.fn();
    // Inline handlers and scripts look names up on window, so the spy has to be there for the
    // generated markup to be able to call it.
    Object.assign(window, { __markupHit: hit });
    fc.assert(
      fc.property(markup, (text) => {
        const { container, unmount } = render(<CustomText markup={text} />);
        for (const element of container.querySelectorAll("*")) {
          expect(["P", "SPAN"]).toContain(element.tagName);
          // An event handler, src or href that got through would fail here even if it never fired.
          for (const { name } of element.attributes) expect(["class", "style"]).toContain(name);
        }
        unmount();
      }),
      { numRuns: 200 },
    );
    expect(hit).not.toHaveBeenCalled();
    Reflect.deleteProperty(window, "__markupHit");
    log.mockRestore();
  });
});

describe("generateSign", () => {
  // Written apart from the client: node's MD5, and the rule spelled out step by step.
  function referenceSign(params: Array<[string, string]>, key: string): string {
    // A repeated name keeps its last value: a=1, b=2, a=3 leaves a=3 and b=2.
    const last = new Map<string, string>();
    for (const [name, value] of params) last.set(name, value);
    const pairs: string[] = [];
    for (const [name, value] of last) pairs.push(`${name}=${encodeURIComponent(value)}`);
    // Sorting comes before lower-casing, and the order matters: "B=1" sorts ahead of "a=2", giving
    // "b=1a=2". The key is appended after lower-casing, so it keeps its case.
    pairs.sort();
    return createHash("md5")
      .update(pairs.join("").toLowerCase() + key, "utf8")
      .digest("hex");
  }

  it("matches the reference for any parameters and key", async () => {
    // Whole graphemes never leave half a surrogate pair, on which encodeURIComponent throws.
    const text = fc.string({ unit: "grapheme", maxLength: 12 });
    const pair = fc.tuple(text, text);
    const key = fc.string({
      minLength: 8,
      maxLength: 8,
      unit: fc.integer({ min: 0x21, max: 0x7e }).map(String.fromCharCode),
    });
    // The property is asynchronous, so without await the test would end before its runs did.
    await fc.assert(
      fc.asyncProperty(fc.array(pair, { maxLength: 6 }), key, async (params, signingKey) => {
        const service = new TavikService(undefined, { signingKey, apiHost: "https://api.test" });
        const map = new Map<string, string>();
        for (const [name, value] of params) map.set(name, value);
        expect(await service.generateSign(map)).toBe(referenceSign(params, signingKey));
      }),
      RUNS,
    );
  });
});
