import { createHash } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build, createServer, defineConfig, loadEnv, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import pkg from "./package.json" with { type: "json" };
import { PRECACHED_IMAGE_NAMES } from "./src/config/precached_images.ts";
import { DEFAULT_SIGNING_KEY } from "./src/config/setting_defaults.ts";

const FIRST_FRAME = "<!--pelvorn:first-frame-->";

/** The build-time constants the app's code reads. */
const appDefines = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_CHANNEL__: JSON.stringify(pkg.config.channel),
};

/**
 * `src/first_frame/markup.tsx` run in Node, as Vite runs a module for server rendering: the first frame's
 * templates, and the signature of its request.
 */
async function renderFirstFrame(
  mode: string,
  signingKey: string,
): Promise<{ templates: string; sign: string }> {
  const server = await createServer({
    configFile: false,
    mode,
    plugins: [react()],
    define: appDefines,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const frame = (await server.ssrLoadModule(
      "/src/first_frame/markup.tsx",
    )) as typeof import("./src/first_frame/markup");
    const { loading, loaded } = await frame.renderFirstFrame();
    return {
      templates: [
        `<template id="${frame.LOADING_TEMPLATE}">${loading}</template>`,
        `<template id="${frame.LOADED_TEMPLATE}">${loaded}</template>`,
      ].join("\n    "),
      sign: frame.firstRequestSign(signingKey),
    };
  } finally {
    await server.close();
  }
}

/** `src/first_frame/script.ts` as one inline script, with what it needs fixed at build time. */
async function bundleFirstFrameScript(mode: string, defines: Record<string, string>): Promise<string> {
  const output = await build({
    configFile: false,
    mode,
    logLevel: "warn",
    publicDir: false,
    define: { ...appDefines, ...defines },
    build: {
      write: false,
      target: "es2022",
      minify: true,
      lib: { entry: "src/first_frame/script.ts", formats: ["iife"], name: "pelvornFirstFrame" },
    },
  });
  const chunk = (Array.isArray(output) ? output : [output]).flatMap((o) =>
    "output" in o ? o.output : [],
  )[0];
  if (chunk?.type !== "chunk") throw new Error("the first frame's script did not build");
  return chunk.code.replace(/<\/script/gi, "<\\/script");
}

/**
 * A returning user's first screen, drawn before the app's code has arrived. At build time the main
 * frame is rendered from the app's own components (loading, and loaded with one chip to copy), and
 * the script that shows it is bundled from the app's own modules, its first request signed by the
 * client's own code. In development the app draws itself and there is no first frame.
 */
function firstFrame(env: Record<string, string>): Plugin {
  let mode = "production";
  let building = false;
  let insert = "";
  return {
    name: "pelvorn-first-frame",
    configResolved(config) {
      mode = config.mode;
      building = config.command === "build";
    },
    async buildStart() {
      if (!building) return;
      const frame = await renderFirstFrame(mode, env.VITE_PELVORN_SIGNING_KEY || DEFAULT_SIGNING_KEY);
      const script = await bundleFirstFrameScript(mode, {
        __PELVORN_FIRST_SIGN__: JSON.stringify(frame.sign),
      });
      insert = `${frame.templates}\n    <script>${script}</script>`;
    },
    transformIndexHtml(html, context) {
      if (!html.includes(FIRST_FRAME)) throw new Error("no first-frame place in index.html");
      return html.replace(FIRST_FRAME, context.bundle ? insert : "");
    },
  };
}

/**
 * The consent page's chunk, the chunks it imports and any styles of theirs: a first start fetches them
 * beside the entry (first_frame/script.ts), so its consent page is drawn as soon as the entry runs.
 */
function consentFiles(bundle: Rolldown.OutputBundle, base: string): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === "chunk");
  const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith("/src/agree/screen/agree_page.tsx"));
  if (!page) throw new Error("no chunk of the consent page");
  const files = new Set<string>();
  const add = (chunk: Rolldown.OutputChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      // The entry is fetched anyway.
      if (imported?.type === "chunk" && !imported.isEntry) add(imported);
    }
  };
  add(page);
  return [...files].map((file) => `${base}${file}`);
}

/**
 * In a build, the app's code is fetched and run by index.html's own script, which for a returning
 * user first draws the first frame with what others search: the code's long first run would
 * otherwise hold that drawing back.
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
        const src = entry[1] ?? "";
        const consent = JSON.stringify(consentFiles(context.bundle, src.slice(0, src.indexOf("assets/"))));
        // No preload here: the first frame is painted with the page's inline script and styles
        // alone, and the script asks for the app's code right after that paint (first_frame/script.ts).
        return html.replace(
          entry[0],
          `<script>window.__pelvornAppEntry = "${src}"; window.__pelvornConsentFiles = ${consent};</script>`,
        );
      },
    },
  };
}

/**
 * Nearly all of the entry runs at start: the hint has Chromium (and Android's web view) compile all of
 * it while it streams in, off the main thread, rather than each function on its first call there.
 * It must be the file's first line.
 */
function eagerEntry(): Plugin {
  return {
    name: "pelvorn-eager-entry",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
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
          // The service worker and the manifest, from the app's own origin only.
          "worker-src 'self'",
          "manifest-src 'self'",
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

const PRECACHED_IMAGES = PRECACHED_IMAGE_NAMES.map((name) => `images/${name}`);

/**
 * Pages of the service that are not the app: its API and the web site's pages, which the worker
 * must leave to the network when they share the app's origin (a service started without a site
 * port of its own serves them beside the app).
 */
const NOT_THE_APP = [/^\/v[0-9]+\//, /^\/(about|login|lists|live|sandbox)\//, /^\/pelvorn\/qq\//];

/**
 * Workbox writes the worker it bundles to a file of the temporary directory and leaves it there:
 * the build gives it a folder of its own, gone when the build ends.
 */
function workerScratch(): Plugin {
  return {
    name: "pelvorn-worker-scratch",
    apply: "build",
    buildStart() {
      if (process.env.PELVORN_BUILD_SCRATCH) return;
      const scratch = mkdtempSync(join(tmpdir(), "pelvorn-build-"));
      process.env.PELVORN_BUILD_SCRATCH = scratch;
      process.env.TMPDIR = scratch;
      process.once("exit", () => rmSync(scratch, { recursive: true, force: true }));
    },
  };
}

/**
 * A browser build installs as an app and opens offline: the manifest, and a service worker that
 * precaches the page, its code and the screens' images, and answers every navigation with the
 * page. A new worker waits until every tab of the app is closed (no skipWaiting, no clientsClaim),
 * so a new version takes over on the next start, never in the middle of a flow. API answers are
 * never cached here. The worker is registered by src/base/util/service_worker.ts, not by the plugin.
 */
function webApp(): Plugin[] {
  return [
    workerScratch(),
    ...VitePWA({
      registerType: "prompt",
      injectRegister: false,
      strategies: "generateSW",
      filename: "sw.js",
      manifestFilename: "manifest.webmanifest",
      includeAssets: [],
      includeManifestIcons: false,
      manifest: {
        name: "Pelvorn",
        short_name: "Pelvorn",
        lang: "zh-CN",
        display: "standalone",
        start_url: "/",
        scope: "/",
        theme_color: "#3B6E8E",
        background_color: "#FFFFFF",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["index.html", "assets/**/*.{js,css}", ...PRECACHED_IMAGES],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: NOT_THE_APP,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [],
      },
      devOptions: { enabled: false },
    }),
  ];
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_PELVORN_");
  return {
    plugins: [react(), firstFrame(env), deferredEntry(), eagerEntry(), contentSecurityPolicy(env), webApp()],
    define: appDefines,
    // No module preloading: the first screen does not carry its code (about 0.3 KB). A lazy chunk's
    // own imports are then fetched once it runs; the other pages' code is fetched at idle after the
    // first screen anyway (and the worker has it cached), and the consent page's chunks are listed
    // for the first-frame script. The entry itself is preloaded by the build's own link.
    build: { outDir: "dist", target: "es2022", modulePreload: false },
  };
});
