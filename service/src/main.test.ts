import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { call } from "./test_client";

const repoRoot = resolve(import.meta.dirname, "../..");
const dir = mkdtempSync(join(tmpdir(), "pelvorn-main-"));
let child: ChildProcess | undefined;
const others: ChildProcess[] = [];

afterAll(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  for (const other of others) if (other.exitCode === null) other.kill("SIGKILL");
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

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

function start(env: Record<string, string>): ChildProcess {
  const proc = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: repoRoot,
    env: { ...process.env, PELVORN_DB: ":memory:", PELVORN_PUBLIC_URL: "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  others.push(proc);
  return proc;
}

describe("PELVORN_PUBLIC_URL", () => {
  it.each([
    ["the address it prints, by default", undefined, (printed: string) => printed],
    ["the setting, when given", "https://pigeons.example/", () => "https://pigeons.example/"],
  ])(
    "starts the live-race links at %s",
    async (_name, setting, expected) => {
      const port = await freePort();
      const proc = start({ PELVORN_PORT: String(port), ...(setting ? { PELVORN_PUBLIC_URL: setting } : {}) });
      const line = await firstLine(proc);
      const printed = /^Pelvorn is running at (\S+)$/.exec(line)?.[1] as string;
      expect(printed).toBe(`http://localhost:${port}/`);
      const { body } = await call(`http://127.0.0.1:${port}`, "GET", "/v1/tools/matchesLive", { http: 200 });
      const urls = (body.data.live_line as Array<{ url: string }>).map((entry) => entry.url);
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls) {
        expect(url.startsWith(expected(printed)), url).toBe(true);
        expect(url.slice(expected(printed).length)).toMatch(/^live\/\d+\?from=app$/);
      }
      proc.kill("SIGTERM");
    },
    20_000,
  );

  it("refuses to start with an address that is not one", async () => {
    const proc = start({ PELVORN_PORT: "0", PELVORN_PUBLIC_URL: "pigeons.example" });
    await expect(firstLine(proc)).rejects.toThrow(/exited with 1: [\s\S]*public URL/);
  }, 20_000);
});
