import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  for (const meta of document.head.querySelectorAll('meta[name="pelvorn-web-site"]')) meta.remove();
  vi.resetModules();
});

async function webSiteWith(named: string | null): Promise<string> {
  if (named !== null) {
    const meta = document.createElement("meta");
    meta.name = "pelvorn-web-site";
    meta.content = named;
    document.head.append(meta);
  }
  vi.resetModules();
  return (await import("./settings")).WEB_SITE;
}

describe("the web site's default address", () => {
  it.each([
    ["the site the serving page names", "http://127.0.0.1:8081/", "http://127.0.0.1:8081"],
    ["an https site", "https://pigeons.example", "https://pigeons.example"],
    ["the page's own origin when none is named", null, window.location.origin],
    [
      "the page's own origin when the name is not an http address",
      "javascript:alert(1)",
      window.location.origin,
    ],
    ["the page's own origin when the name is relative", "/site", window.location.origin],
  ])("is %s", async (_name, named, expected) => {
    expect(await webSiteWith(named)).toBe(expected);
  });
});
