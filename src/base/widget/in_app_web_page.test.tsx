/*
 * Renders the page for addresses on several origins and reads the sandbox attribute its iframe
 * ends up with.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { InAppWebPage } from "./in_app_web_page";

const own = window.location.origin;

describe("in-app web page frame", () => {
  it.each([
    ["the web site on its own origin", "http://127.0.0.1:8081/about/AppPrivacy"],
    ["another https site", "https://pigeons.example/live/1?from=app"],
    ["a site spelt like the app's origin with another port", `${own.replace(/:\d+$/, "")}:1/live/1`],
  ])("frames %s unsandboxed, so it keeps its origin", (_name, url) => {
    // In the last row only the port differs from the app's origin, which is enough to make it
    // another origin.
    render(<InAppWebPage url={url} title="页面" />);
    expect(screen.getByTitle("页面").hasAttribute("sandbox")).toBe(false);
  });

  it.each([
    ["a page of the app's own origin", `${own}/about/AppPrivacy`],
    ["the app's own origin spelt in capitals", `${own.toUpperCase()}/live/1`],
  ])("frames %s with scripts in an origin of its own", (_name, url) => {
    // URL parsing lowercases scheme and host, so the capitals row still matches the app's origin.
    render(<InAppWebPage url={url} title="页面" />);
    const sandbox = screen.getByTitle("页面").getAttribute("sandbox")?.split(" ") ?? [];
    // Compared as the exact list, so an added allow-same-origin would fail here.
    expect(sandbox).toEqual(["allow-scripts", "allow-forms", "allow-popups"]);
  });
});
