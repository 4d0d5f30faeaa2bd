// Starts the reference service on a free port with a temporary database, serving the production
// build, and its web site on another; the tests reach them through PELVORN_E2E_URL and
// PELVORN_E2E_SITE_URL.
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ROOMY_CLIENT_LIMITS } from "../service/src/client_limits";
import { startService } from "../service/src/testing/service";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), "pelvorn-e2e-"));
  // SMS codes go to a file the tests read, as a person reads them from the service's log.
  const smsLog = join(dir, "sms.log");
  writeFileSync(smsLog, "");
  const service = await startService({
    port: 0,
    dbPath: join(dir, "e2e.sqlite"),
    distDir: "dist",
    site: { port: 0 },
    onSmsCode: (mobile, code) => appendFileSync(smsLog, `${mobile} ${code}\n`),
    // Every browser test signs in from 127.0.0.1, together far more often than one client may.
    clientLimits: ROOMY_CLIENT_LIMITS,
  });
  process.env.PELVORN_E2E_URL = service.url;
  process.env.PELVORN_E2E_SITE_URL = service.siteUrl;
  process.env.PELVORN_E2E_SMS_LOG = smsLog;
  return async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
