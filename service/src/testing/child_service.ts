// A service in a process of its own, for the tests and the load script that run several of them on
// one database file or kill one while it starts. Run with `node --import tsx`, the file as its
// argument, and optionally `--die-at <step>`: the process then kills itself at that step of
// building a new database; `--default-limits`: the default per-client limits instead of the roomy
// ones. It writes one JSON line to stdout per event: {"step"} as building goes, {"url"} once
// listening, {"sms": [mobile, code]} for every SMS code it issues.

import { parseArgs } from "node:util";
import { ROOMY_CLIENT_LIMITS } from "../client_limits";
import type { BuildStep } from "../db/open";
import { startService } from "./service";

function parsed() {
  try {
    return parseArgs({
      allowPositionals: true,
      options: { "die-at": { type: "string" }, "default-limits": { type: "boolean" } },
    });
  } catch {
    return null;
  }
}
const args = parsed();
const [dbPath, ...extra] = args?.positionals ?? [];
if (args === null || dbPath === undefined || extra.length > 0) {
  console.error("usage: child_service.ts <database file> [--die-at <step>] [--default-limits]");
  process.exit(2);
}
const dieAt = args.values["die-at"];

const say = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);

const service = await startService({
  dbPath,
  // All its clients are the tests' or the load script's, on 127.0.0.1, unless they are the limits'.
  clientLimits: args.values["default-limits"] ? undefined : ROOMY_CLIENT_LIMITS,
  onSmsCode: (mobile, code) => say({ sms: [mobile, code] }),
  onBuildStep: (step: BuildStep) => {
    say({ step });
    // SIGKILL, as a crash: nothing of the process's own runs after it.
    if (step === dieAt) process.kill(process.pid, "SIGKILL");
  },
});
say({ url: service.url });
process.once("SIGTERM", () => {
  service.close().then(() => process.exit(0));
});
