// `npm start`: the built app and the lookup service on one port, the web site on another, so the
// pages the app frames never share its origin.
import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startService } from "./server";
import { printedUrl, startOptions } from "./settings";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

async function main(): Promise<void> {
  const distDir = resolve(repoRoot, "dist");
  if (!existsSync(distDir))
    console.error(`[pelvorn] ${distDir} is missing; run "npm run build" to serve the app`);
  const options = startOptions();

  const service = await startService({ ...options, distDir: existsSync(distDir) ? distDir : null });
  console.log(`Pelvorn is running at ${printedUrl(options.host, service.url)}/`);
  console.log(`Its web site is at ${printedUrl(options.host, service.siteUrl)}/`);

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
