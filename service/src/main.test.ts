/*
 * Runs the service's real entry point as child processes and checks it from outside, by the lines
 * it prints, its exit codes and its HTTP answers. A test spawns a process, reads its stdout
 * through `nextLine`, then sends requests to the ports those lines name. The app's address is
 * printed before the site's, so the lines must be read in that order. The temporary directory and
 * the lists of children are shared by the tests and cleaned up once at the end.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { afterAll, describe, expect, it } from "vitest";
import { call } from "./testing/client";

const repoRoot = resolve(import.meta.dirname, "../..");
const dir = mkdtempSync(join(tmpdir(), "pelvorn-main-"));
let child: ChildProcess | undefined;
const others: ChildProcess[] = [];

// A failed expectation skips the SIGTERM at the end of its test, so children still running are
// killed here, before the directory with the database goes.
afterAll(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  for (const other of others) if (other.exitCode === null) other.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

type LineReader = () => Promise<string>;
/**
 * One reader is kept per process: a second readline interface on the same stdout would miss lines
 * the first had already buffered.
 */
const readers = new WeakMap<ChildProcess, LineReader>();

/** Reads stdout a line at a time; when the lines run out, says how the process exited and why. */
function readerOf(proc: ChildProcess): LineReader {
  // Collected from the start, so a child that dies early can be reported with its reason; reading
  // the pipe also keeps a talkative child from blocking on it.
  let err = "";
  proc.stderr?.on("data", (chunk: Buffer) => {
    err += chunk.toString("utf8");
  });
  const lines = createInterface({ input: proc.stdout as Readable })[Symbol.asyncIterator]();
  // Listened for up front, because the exit can come before the lines run out, and a listener
  // added after it would wait forever.
  const exited = new Promise<number | null>((done) => proc.once("exit", (code) => done(code)));
  return async () => {
    const next = await lines.next();
    if (next.done) throw new Error(`exited with ${await exited}: ${err}`);
    return next.value;
  };
}

/** The next stdout line, or the reason there was none. */
function nextLine(proc: ChildProcess): Promise<string> {
  let read = readers.get(proc);
  if (read === undefined) {
    read = readerOf(proc);
    readers.set(proc, read);
  }
  return read();
}

const firstLine = nextLine;

describe("npm start entry", () => {
  it("announces its address, creates the database, and exits cleanly on SIGTERM", async () => {
    const dbPath = join(dir, "data", "pelvorn.sqlite");
    // With port 0 the system picks a free port, so the test learns the real ones from the printed
    // lines.
    child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
      cwd: repoRoot,
      env: { ...process.env, PELVORN_PORT: "0", PELVORN_SITE_PORT: "0", PELVORN_DB: dbPath },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const line = await firstLine(child);
    const match = /^Pelvorn is running at http:\/\/localhost:(\d+)\/$/.exec(line);
    expect(match, line).not.toBeNull();
    expect(existsSync(dbPath)).toBe(true);

    const site = /^Its web site is at http:\/\/localhost:(\d+)\/$/.exec(await nextLine(child));
    expect(site?.[1]).not.toBe(match?.[1]);
    const page = await fetch(`http://127.0.0.1:${site?.[1]}/about/AppPrivacy`);
    expect(page.status).toBe(200);

    // The listener goes on before the signal. Code 0 shows that the handler closed the service and
    // exited itself; death by the signal would give null.
    const exited = new Promise<number | null>((done) => child?.once("exit", (code) => done(code)));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
  }, 20_000);
});

/** A port that was free a moment ago. */
/** Ports free right now, all different: each is held until all are found, so none is handed out twice. */
async function freePorts(count: number): Promise<number[]> {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = createServer();
      servers.push(server);
      await new Promise<void>((done, reject) => {
        server.once("error", reject);
        server.listen(0, "127.0.0.1", done);
      });
    }
    return servers.map((server) => {
      const address = server.address();
      return typeof address === "object" && address !== null ? address.port : 0;
    });
  } finally {
    // Runs after the ports have been read, and also when a listen fails; callers get the numbers
    // only once the ports are free again.
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  }
}

async function freePort(): Promise<number> {
  return (await freePorts(1))[0] as number;
}

/**
 * Later entries win: these defaults replace the inherited environment, and the caller's `env`
 * replaces both. PELVORN_PORT has no default here, so callers pass it.
 */
function start(env: Record<string, string>): ChildProcess {
  const proc = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PELVORN_DB: ":memory:",
      PELVORN_PUBLIC_URL: "",
      PELVORN_SITE_URL: "",
      PELVORN_SITE_PORT: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  others.push(proc);
  return proc;
}

describe("PELVORN_SITE_URL", () => {
  // Each row holds a title, the setting and a function from the printed address to the prefix the
  // links must have.
  it.each([
    ["the site's address it prints, by default", undefined, (printed: string) => printed],
    ["the setting, when given", "https://pigeons.example/", () => "https://pigeons.example/"],
  ])(
    "starts the live-race links at %s",
    async (_name, setting, expected) => {
      const [port, sitePort] = (await freePorts(2)) as [number, number];
      const proc = start({
        PELVORN_PORT: String(port),
        PELVORN_SITE_PORT: String(sitePort),
        ...(setting ? { PELVORN_SITE_URL: setting } : {}),
      });
      expect(await firstLine(proc)).toBe(`Pelvorn is running at http://localhost:${port}/`);
      const printed = /^Its web site is at (\S+)$/.exec(await nextLine(proc))?.[1] as string;
      expect(printed).toBe(`http://localhost:${sitePort}/`);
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

  it.each(["PELVORN_PUBLIC_URL", "PELVORN_SITE_URL"])(
    "refuses to start with %s that is not an address",
    async (name) => {
      const proc = start({ PELVORN_PORT: "0", [name]: "pigeons.example" });
      // The entry prints to stdout only once the service has started, so a refusal ends the lines
      // and `firstLine` rejects with the exit code and stderr. `[\s\S]*` also crosses line breaks,
      // since a warning about a missing build may come first.
      await expect(firstLine(proc)).rejects.toThrow(/exited with 1: [\s\S]*public URL/);
    },
    20_000,
  );

  it("refuses to put the site on the app's port", async () => {
    const port = await freePort();
    const proc = start({ PELVORN_PORT: String(port), PELVORN_SITE_PORT: String(port) });
    await expect(firstLine(proc)).rejects.toThrow(/exited with 1: [\s\S]*PELVORN_SITE_PORT/);
  }, 20_000);
});

describe("the web site's printed address", () => {
  it("answers an index whose links all answer, the app's address among them", async () => {
    const [port, sitePort] = (await freePorts(2)) as [number, number];
    const proc = start({ PELVORN_PORT: String(port), PELVORN_SITE_PORT: String(sitePort) });
    expect(await firstLine(proc)).toBe(`Pelvorn is running at http://localhost:${port}/`);
    expect(await nextLine(proc)).toBe(`Its web site is at http://localhost:${sitePort}/`);
    const site = `http://127.0.0.1:${sitePort}`;
    const index = await fetch(`${site}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const links = [...(await index.text()).matchAll(/<a href="([^"]+)">/g)].map(
      (match) => match[1] as string,
    );
    expect(links).toContain(`http://localhost:${port}/`);
    // Only the site's own root-relative links are fetched below; the app's absolute address is
    // just checked for presence.
    const pages = links.filter((link) => link.startsWith("/"));
    expect(pages).toEqual(expect.arrayContaining(["/about/AppPrivacy", "/about/appTerms"]));
    expect(pages.some((link) => link.startsWith("/live/"))).toBe(true);
    for (const link of pages) expect((await fetch(`${site}${link}`)).status, link).toBe(200);
    proc.kill("SIGTERM");
  }, 20_000);
});
