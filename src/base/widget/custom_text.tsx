// Server markup such as `<text style="color:#ff0000;fontSize:14;fontWeight:bold">…</text>` drawn as
// one paragraph of styled runs. The markup is only read through DOMParser (which runs no scripts);
// what is drawn is built from the runs alone, so no element or attribute of the markup reaches the page.
import { useEffect, useMemo, useRef } from "react";
import { ColorUtil } from "../util/color_util";
import { LogUtil } from "../util/log_util";
import { ScreenUtil } from "../util/screen_util";
import "./custom_text.css";

export interface Run {
  /** Null until a text node reaches the run; such a run draws nothing. */
  text: string | null;
  /** 0xAARRGGBB */
  color: number;
  /** CSS pixels */
  fontSize: number;
  fontWeight: number;
}

export class MarkupError extends Error {
  override name = "MarkupError";
}

const DECIMAL = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

function parseDecimal(value: string): number {
  if (!DECIMAL.test(value)) throw new MarkupError(`Not a font size: "${value}"`);
  return Number(value);
}

function runFor(element: Element): Run {
  const sp = ScreenUtil.getInstance();
  const style = element.getAttribute("style");
  if (style === null) return { text: null, color: 0xff000000, fontSize: sp.getSp(16), fontWeight: 400 };
  const run: Run = { text: null, color: 0xffffffff, fontSize: sp.getSp(16), fontWeight: 400 };
  for (const part of style.split(";")) {
    const halves = part.split(":");
    if (halves.length !== 2) continue;
    const [name, value] = halves as [string, string];
    if (name === "color") run.color = ColorUtil.parse(value);
    else if (name === "fontSize") run.fontSize = sp.getSp(parseDecimal(value));
    else if (name === "fontWeight" && value === "bold") run.fontWeight = 600;
  }
  return run;
}

// The service's notices are a few hundred characters of runs side by side. Far bigger or deeper
// markup is not a notice, and parsing it could hold the page for seconds.
export const MAX_MARKUP_LENGTH = 20_000;
export const MAX_MARKUP_DEPTH = 32;

/** Where markup first goes beyond the bounds, and why; null within them. Reads no more than the bound. */
function overrun(markup: string): { at: number; error: MarkupError } | null {
  const tooLong =
    markup.length > MAX_MARKUP_LENGTH
      ? new MarkupError(`Markup of ${markup.length} characters, more than ${MAX_MARKUP_LENGTH}`)
      : null;
  let depth = 0;
  for (const tag of markup.slice(0, MAX_MARKUP_LENGTH).matchAll(/<(\/?)[a-z]/gi)) {
    // A stray end tag closes nothing, so it must not buy room for deeper nesting.
    depth = tag[1] ? Math.max(0, depth - 1) : depth + 1;
    if (depth > MAX_MARKUP_DEPTH) {
      return {
        at: tag.index,
        error: tooLong ?? new MarkupError(`Markup nested deeper than ${MAX_MARKUP_DEPTH}`),
      };
    }
  }
  return tooLong && { at: MAX_MARKUP_LENGTH, error: tooLong };
}

function bodyOf(markup: string): HTMLElement {
  return new DOMParser().parseFromString(markup, "text/html").body;
}

/** The runs of the markup; throws when it cannot be drawn. */
export function parseMarkupRuns(markup: string): Run[] {
  const beyond = overrun(markup);
  if (beyond) throw beyond.error;
  const runs: Run[] = [];
  // Explicit stack, children pushed in reverse: document order without recursion depth limits.
  const stack: Node[] = [bodyOf(markup)];
  while (stack.length > 0) {
    const node = stack.pop() as Node;
    if (node.nodeType === Node.ELEMENT_NODE && (node as Element).localName === "text") {
      runs.push(runFor(node as Element));
    } else if (node.nodeType === Node.TEXT_NODE) {
      const run = runs.at(-1);
      if (!run) throw new MarkupError("Text before the first <text> element");
      // Every text node replaces the run's text, whitespace between elements included.
      run.text = node.nodeValue;
    }
    const children = node.childNodes;
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as Node);
  }
  return runs;
}

type Rendering = { runs: Run[]; plain?: undefined; error?: undefined } | { plain: string; error: unknown };

function render(markup: string): Rendering {
  try {
    return { runs: parseMarkupRuns(markup) };
  } catch (error) {
    // Only the start within the bounds is parsed for the plain text: a long or deep markup costs
    // no more than a notice.
    const start = markup.slice(0, overrun(markup)?.at);
    return { plain: bodyOf(start).textContent ?? "", error };
  }
}

export function CustomText({ markup, className }: { markup: string; className?: string }) {
  const rendering = useMemo(() => render(markup), [markup]);
  const logged = useRef<Rendering | null>(null);

  useEffect(() => {
    // Once per markup, though React may run this effect again for the same one.
    if (rendering.error === undefined || logged.current === rendering) return;
    logged.current = rendering;
    LogUtil.error(rendering.error);
  }, [rendering]);

  const classes = className ? `custom-text ${className}` : "custom-text";
  if (rendering.plain !== undefined) return <p className={classes}>{rendering.plain}</p>;
  return (
    <p className={classes}>
      {rendering.runs.map((run, index) =>
        run.text ? (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity beyond their place
            key={index}
            style={{
              color: ColorUtil.toCss(run.color),
              fontSize: `${run.fontSize}px`,
              fontWeight: run.fontWeight,
            }}
          >
            {run.text}
          </span>
        ) : null,
      )}
    </p>
  );
}
