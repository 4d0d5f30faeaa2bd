import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { InAppWebPage } from "./in_app_web_page";

const own = window.location.origin;

describe("in-app web page frame", () => {
  it.each([
    ["the web site on its own origin", "http://127.0.0.1:8081/about/AppPrivacy", true],
    ["another https site", "https://pigeons.example/live/1?from=app", true],
    ["a page of the app's own origin", `${own}/about/AppPrivacy`, false],
    ["the app's own origin spelt in capitals", `${own.toUpperCase()}/live/1`, false],
  ])("frames %s with scripts, keeping its origin only when it is not the app's", (_name, url, keeps) => {
    render(<InAppWebPage url={url} title="页面" />);
    const sandbox = screen.getByTitle("页面").getAttribute("sandbox")?.split(" ") ?? [];
    expect(sandbox).toContain("allow-scripts");
    expect(sandbox.includes("allow-same-origin")).toBe(keeps);
  });
});
