import { createRequire } from "node:module";
import { expect } from "vitest";

interface PageWindow extends Window {
  fetch: typeof fetch;
}

interface JsdomModule {
  JSDOM: new (
    html: string,
    options: { url: string; runScripts?: "dangerously"; beforeParse?: (window: PageWindow) => void },
  ) => { window: PageWindow };
}

// jsdom comes with the app's test tools, without types; it runs the pages' own scripts here.
const { JSDOM } = createRequire(import.meta.url)("jsdom") as JsdomModule;

export interface Posted {
  data: {
    type?: string;
    url?: string;
    response?: Record<string, unknown>;
    result?: Record<string, unknown>;
  };
  origin: string;
}

export interface OpenPage {
  html: string;
  document: Document;
  /** What the page posted to the frame it sits in, the app's side. */
  messages: Posted[];
}

const windows: PageWindow[] = [];

/** Closes every page opened since the last call; tests call it after each case. */
export function closePages(): void {
  for (const window of windows.splice(0)) window.close();
}

/** Loads a page as the app's frame would and runs its script; its fetches go to the real service. */
export function runPage(html: string, url: string): OpenPage {
  const messages: Posted[] = [];
  const { window } = new JSDOM(html, {
    url,
    runScripts: "dangerously",
    beforeParse(window) {
      Object.defineProperty(window, "parent", {
        value: {
          postMessage: (data: unknown, origin: string) =>
            messages.push({ data: JSON.parse(JSON.stringify(data)) as Posted["data"], origin }),
        },
      });
      window.fetch = (input, init) => fetch(new URL(String(input), url), init);
    },
  });
  windows.push(window);
  return { html, document: window.document, messages };
}

/** Fetches a page, which must be HTML, and runs it. */
export async function openPage(url: string): Promise<OpenPage> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
  return runPage(await response.text(), url);
}

export const buttonNames = (document: Document) =>
  [...document.querySelectorAll("button")].map((button) => button.textContent?.trim());

export function buttonNamed(document: Document, name: string): HTMLButtonElement {
  const found = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === name);
  expect(found, `button ${name}`).toBeDefined();
  return found as HTMLButtonElement;
}

/** A site page: ours, phone-sized, titled in the tab and in its heading. */
export function expectTitle(page: OpenPage, title: string): void {
  expect(page.html).toMatch(/^<!doctype html>/);
  expect(page.document.title).toBe(title);
  expect(page.document.querySelector("h1")?.textContent).toBe(title);
  expect(page.html).toContain('<meta name="viewport" content="width=device-width');
}
