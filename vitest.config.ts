import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import pkg from "./package.json" with { type: "json" };

const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_CHANNEL__: JSON.stringify(pkg.config.channel),
};

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    // A hang detector, not a speed limit (speed is the benchmark's): a busy machine runs these
    // CPU-bound cases several times slower than an idle one.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}", "plugins/**/*.test.{ts,tsx}"],
          setupFiles: ["src/testing/setup.ts"],
        },
      },
      {
        extends: true,
        // The service's tests and the scripts' (the phone projects' sync), in Node.
        test: {
          name: "service",
          environment: "node",
          include: ["service/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
    ],
  },
});
