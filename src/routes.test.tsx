/*
 * Builds pages through buildRoute with no arguments and checks that names matching no registered
 * route exactly render the 404 heading.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { buildRoute } from "./routes";

describe("route table", () => {
  it.each([
    ["an unknown name", "/pelvorn/nowhere"],
    ["a name differing in letter case", "/pelvorn/Tool/contrast"],
  ])("shows the not-found page for %s", (_name, name) => {
    render(buildRoute(name, {})());
    expect(screen.getByRole("heading", { name: "404" })).toBeTruthy();
  });
});
