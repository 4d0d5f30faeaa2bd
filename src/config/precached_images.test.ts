import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PRECACHED_IMAGE_NAMES } from "./precached_images";

const PICTURES = readdirSync("public/images");
// Named on purpose nowhere but index.html (the browser tab's icon).
const NOT_DRAWN = ["logo.png"];

const matches = (pattern: string, name: string) =>
  new RegExp(`^${pattern.replace(/[.]/g, "\\.").replace(/\*/g, "[^/]*")}$`).test(name);

/** Whether the text names the file as a whole ("logo.png" is not named by "login_logo.png"). */
const namedIn = (text: string, name: string) =>
  new RegExp(`(^|[/"'\`(])${name.replace(/[.]/g, "\\.")}`).test(text);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The test kit draws no picture of its own.
    if (entry.isDirectory()) return path === join("src", "testing") ? [] : sourceFiles(path);
    return /\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the pictures kept for offline use", () => {
  it("hold every picture the code names", () => {
    const named = new Set<string>();
    for (const file of sourceFiles("src")) {
      const text = readFileSync(file, "utf8");
      for (const picture of PICTURES) if (namedIn(text, picture)) named.add(picture);
    }
    // The tab icons are named by parts ("tab_ic_" + name + "_s.png"): the pattern covers them.
    for (const picture of PICTURES.filter((name) => name.startsWith("tab_ic_"))) named.add(picture);
    const missing = [...named].filter((name) => !PRECACHED_IMAGE_NAMES.some((p) => matches(p, name)));
    expect(missing).toEqual([]);
    expect(named.size).toBeGreaterThan(20);
  });

  it("name only pictures that exist, and leave out only what no screen draws", () => {
    const stale = PRECACHED_IMAGE_NAMES.filter((pattern) => !PICTURES.some((name) => matches(pattern, name)));
    expect(stale).toEqual([]);
    const left = PICTURES.filter((name) => !PRECACHED_IMAGE_NAMES.some((p) => matches(p, name)));
    expect(left).toEqual(NOT_DRAWN);
  });
});
