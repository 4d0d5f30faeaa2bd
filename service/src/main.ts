// `npm start`: the built app and the lookup service on one port, the web site on another, so the
// pages the app frames never share its origin.
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_CLIENT_LIMITS, DEFAULT_TOKEN_LIFETIME, startService, urlHost } from "./server";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

function integerEnv(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

async function main(): Promise<void> {
  const port = integerEnv("PELVORN_PORT", 8080, 0, 65535);
  const sitePort = integerEnv("PELVORN_SITE_PORT", port === 0 ? 0 : port + 1, 0, 65535);
  if (sitePort !== 0 && sitePort === port) throw new Error("PELVORN_SITE_PORT must differ from PELVORN_PORT");
  const host = process.env.PELVORN_HOST || "127.0.0.1";
  const dbSetting = process.env.PELVORN_DB || "data/pelvorn.sqlite";
  const dbPath = dbSetting === ":memory:" ? dbSetting : resolve(repoRoot, dbSetting);
  const distDir = resolve(repoRoot, "dist");
  if (!existsSync(distDir))
    console.error(`[pelvorn] ${distDir} is missing; run "npm run build" to serve the app`);

  // Users open the printed addresses, so by default the service names itself by them too.
  // Port 0 is only known once listening; then the service's own default applies.
  const printed = (url: string): string =>
    host === "127.0.0.1" ? url.replace("//127.0.0.1:", "//localhost:") : url;
  const address = (p: number): string | undefined =>
    p === 0 ? undefined : printed(`http://${urlHost(host)}:${p}`);
  const publicUrl = process.env.PELVORN_PUBLIC_URL || address(port);
  const sitePublicUrl = process.env.PELVORN_SITE_URL || address(sitePort);

  const service = await startService({
    port,
    host,
    publicUrl,
    site: { port: sitePort, publicUrl: sitePublicUrl },
    dbPath,
    distDir: existsSync(distDir) ? distDir : null,
    tokenLifetimeSeconds: integerEnv("PELVORN_TOKEN_LIFETIME", DEFAULT_TOKEN_LIFETIME, 1, 365 * 24 * 3600),
    // Per hour, so one number to set each, for a demo many people reach from one address.
    clientLimits: {
      codeRequests: {
        max: integerEnv("PELVORN_CLIENT_CODES", DEFAULT_CLIENT_LIMITS.codeRequests.max, 1, 1_000_000),
        windowSeconds: DEFAULT_CLIENT_LIMITS.codeRequests.windowSeconds,
      },
      codeTries: {
        max: integerEnv("PELVORN_CLIENT_TRIES", DEFAULT_CLIENT_LIMITS.codeTries.max, 1, 1_000_000),
        windowSeconds: DEFAULT_CLIENT_LIMITS.codeTries.windowSeconds,
      },
    },
  });
  console.log(`Pelvorn is running at ${printed(service.url)}/`);
  console.log(`Its web site is at ${printed(service.siteUrl)}/`);

  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("[pelvorn] closing failed:", error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error("[pelvorn]", error instanceof Error ? error.message : error);
  process.exit(1);
});
