import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { preloadSigning } from "../common/service";

// Every component test draws inside <StrictMode>, as the app does in development. The wait for
// something to be drawn ends as soon as it is; the ceiling only allows for a busy machine.
configure({ reactStrictMode: true, asyncUtilTimeout: 5000 });

// In the app the signing code comes in a chunk of its own; here it is loaded before any test, so
// view-model tests that wait one turn for a request see it sent, as they would once the app is idle.
await preloadSigning();

afterEach(() => {
  cleanup();
  localStorage.clear();
});
