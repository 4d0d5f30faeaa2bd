import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Every component test draws inside <StrictMode>, as the app does in development.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
  localStorage.clear();
});
