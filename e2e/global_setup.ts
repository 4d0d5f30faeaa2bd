// Starts the reference service on a free port with a temporary database, serving the production
// build; the tests reach it through PELVORN_E2E_URL.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startService } from "../service/src/server";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), "pelvorn-e2e-"));
  const service = await startService({ port: 0, dbPath: join(dir, "e2e.sqlite"), distDir: "dist" });
  process.env.PELVORN_E2E_URL = service.url;
  return async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
