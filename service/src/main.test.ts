import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const repoRoot = resolve(import.meta.dirname, "../..");
const dir = mkdtempSync(join(tmpdir(), "pelvorn-main-"));
let child: ChildProcess | undefined;

afterAll(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

/** The first stdout line, or the reason there was none. */
function firstLine(proc: ChildProcess): Promise<string> {
  return new Promise((resolveLine, reject) => {
    let out = "";
    let err = "";
    proc.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const end = out.indexOf("\n");
      if (end >= 0) resolveLine(out.slice(0, end));
    });
    proc.stderr?.on("data", (chunk: Buffer) => {
      err += chunk.toString("utf8");
    });
    proc.once("exit", (code) => reject(new Error(`exited with ${code}: ${err}`)));
  });
}

describe("npm start entry", () => {
  it("announces its address, creates the database, and exits cleanly on SIGTERM", async () => {
    const dbPath = join(dir, "data", "pelvorn.sqlite");
    child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
      cwd: repoRoot,
      env: { ...process.env, PELVORN_PORT: "0", PELVORN_DB: dbPath },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const line = await firstLine(child);
    const match = /^Pelvorn is running at http:\/\/localhost:(\d+)\/$/.exec(line);
    expect(match, line).not.toBeNull();
    expect(existsSync(dbPath)).toBe(true);

    const page = await fetch(`http://127.0.0.1:${match?.[1]}/about/AppPrivacy`);
    expect(page.status).toBe(200);

    const exited = new Promise<number | null>((done) => child?.once("exit", (code) => done(code)));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
  }, 20_000);
});
