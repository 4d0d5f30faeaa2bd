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

/** The origin of an address setting, or null when it is unset (the page's own origin then). */
function originOf(setting: string | undefined): string | null {
  return setting ? new URL(setting).origin : null;
}

/**
 * The built app's content security policy: scripts only from itself (and index.html's own inline
 * scripts, by their digests, as they stand once built), frames only from http and https,
 * connections only to the API host and the web site. Development keeps none: its server injects
 * scripts of its own.
 */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  return {
    name: "pelvorn-content-security-policy",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return html;
        const digests = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
          ([, body = ""]) => `'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`,
        );
        const connect = new Set(["'self'"]);
        for (const setting of [env.VITE_PELVORN_API_HOST, env.VITE_PELVORN_WEB_SITE]) {
          const origin = originOf(setting);
          if (origin) connect.add(origin);
        }
        const policy = [
          `script-src 'self' ${digests.join(" ")}`.trim(),
          "object-src 'none'",
          "base-uri 'self'",
          "frame-src http: https:",
          `connect-src ${[...connect].join(" ")}`,
        ].join("; ");
        return html.replace(
          /<meta charset="UTF-8" \/>/,
          (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_PELVORN_");
  return {
    plugins: [react(), firstRequest(env), deferredEntry(), contentSecurityPolicy(env)],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_CHANNEL__: JSON.stringify(pkg.config.channel),
    },
    build: { outDir: "dist", target: "es2022" },
  };
});
