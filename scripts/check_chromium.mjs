// Fails fast when no Chromium is available for the browser tests and the benchmark.
import { findChromium } from "./chromium_path.mjs";

if (!findChromium()) {
  console.error(
    "No Chromium found. Install it with `apt-get update && apt-get install -y chromium`, " +
      "or set CHROMIUM_PATH to a Chromium or Chrome executable.",
  );
  process.exit(1);
}
