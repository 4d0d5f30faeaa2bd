import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Every component test draws inside <StrictMode>, as the app does in development. The wait for
// something to be drawn ends as soon as it is; the ceiling only allows for a busy machine.
configure({ reactStrictMode: true, asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
