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

/**
 * In a build, the app's code is fetched at once (modulepreload) but run by index.html's own script,
 * which for a returning user first draws the first frame with what others search: the code's long
 * first run would otherwise hold that drawing back.
 */
function deferredEntry(): Plugin {
  return {
    name: "pelvorn-deferred-entry",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return html;
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry) throw new Error("no entry script in index.html");
        const src = entry[1];
        return html.replace(
          entry[0],
          `<link rel="modulepreload" crossorigin href="${src}"><script>window.__pelvornAppEntry = "${src}";</script>`,
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), firstRequest(loadEnv(mode, process.cwd(), "VITE_PELVORN_")), deferredEntry()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_CHANNEL__: JSON.stringify(pkg.config.channel),
  },
  build: { outDir: "dist", target: "es2022" },
}));
