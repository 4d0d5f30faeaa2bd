import { createHash } from "node:crypto";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import pkg from "./package.json" with { type: "json" };
import { DEFAULT_SIGNING_KEY } from "./src/setting_defaults";

/**
 * The first screen's search-log request is asked for by index.html itself, before the app's code
 * arrives. It has no parameters, so its signature is the digest of the key alone, known at build.
 */
function firstRequest(env: Record<string, string>): Plugin {
  const key = env.VITE_PELVORN_SIGNING_KEY || DEFAULT_SIGNING_KEY;
  const host = (env.VITE_PELVORN_API_HOST || "").replace(/\/$/, "");
  return {
    name: "pelvorn-first-request",
    transformIndexHtml: (html) =>
      html
        .replace("%PELVORN_FIRST_SIGN%", createHash("md5").update(key, "utf8").digest("hex"))
        .replace("%PELVORN_API_HOST%", host),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), firstRequest(loadEnv(mode, process.cwd(), "VITE_PELVORN_"))],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_CHANNEL__: JSON.stringify(pkg.config.channel),
  },
  build: { outDir: "dist", target: "es2022" },
}));
