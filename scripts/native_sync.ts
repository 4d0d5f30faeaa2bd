// `npm run native:sync`: copies the web build and plugins into android/ and ios/ with the
// Capacitor CLI (on the project's Node: `source scripts/node24.sh` where the machine's is older),
// then writes our values back into the projects,
// since the CLI's templates know nothing of the version, channel or links, and takes out what its
// template left that does not fit the app (native_config.ts).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { configureNative, type NativeValues, nativeValues } from "./native_config";

const root = resolve(import.meta.dirname, "..");
// A setting the projects cannot take (an http public address) stops the sync before it copies anything.
let values: NativeValues;
try {
  values = nativeValues(root);
} catch (error) {
  console.error(`native:sync: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
if (!existsSync(join(root, "dist", "index.html"))) {
  console.error("native:sync: dist/index.html is missing; build the web app first (npm run build)");
  process.exit(1);
}
// The Capacitor CLI refuses an older Node.
if (Number(process.versions.node.split(".")[0]) < 22) {
  console.error(
    `native:sync: the Capacitor CLI needs Node 22 or newer, not ${process.version}: run "source scripts/node24.sh" first`,
  );
  process.exit(1);
}
const cli = join(root, "node_modules", "@capacitor", "cli", "bin", "capacitor");
const sync = spawnSync(process.execPath, [cli, "sync"], {
  cwd: root,
  stdio: ["ignore", "inherit", "inherit"],
});
if (sync.status !== 0) process.exit(sync.status ?? 1);
const { written, removed } = configureNative(root, values);
if (written.length) console.log(`native:sync: wrote ${written.join(", ")}`);
if (removed.length) console.log(`native:sync: removed ${removed.join(", ")}`);
if (!written.length && !removed.length) console.log("native:sync: projects already configured");
