import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach, expect, vi } from "vitest";
import { preloadSigning } from "../common/service";
import { hold, leftErrors } from "./log";

// Every component test draws inside <StrictMode>, as the app does in development. The wait for
// something to be drawn ends as soon as it is; the ceiling only allows for a busy machine.
configure({ reactStrictMode: true, asyncUtilTimeout: 5000 });

// In the app the signing code comes in a chunk of its own; here it is loaded before any test, so
// view-model tests that wait one turn for a request see it sent, as they would once the app is idle.
await preloadSigning();

// The app writes its log to the console: held, not printed, and an error line must be expected.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => hold(args.map(String).join(" ")));
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  expect(leftErrors(), "error lines the test did not expect").toEqual([]);
});
