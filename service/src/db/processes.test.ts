// Services in processes of their own on one database file: killed while starting, and side by side.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEFAULT_CLIENT_LIMITS } from "../server";
import { call, type Pairs } from "../testing/client";
import { type Child, type ChildOptions, startChild, writeLoad } from "../testing/load";
import { startService } from "../testing/service";
import type { BuildStep } from "./open";
import { DEMO_RING } from "./records_seed";

const dirs: string[] = [];
const children: Child[] = [];
afterAll(async () => {
  await Promise.all(children.map((child) => child.stop()));
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "pelvorn-processes-"));
  dirs.push(dir);
  return dir;
}

function child(dbPath: string, options: ChildOptions = {}): Child {
  const started = startChild(dbPath, options);
  children.push(started);
  return started;
}

/** Starts a service on the file in this process and looks the demo ring up, which must find it. */
async function startsAndAnswers(dbPath: string): Promise<void> {
  const service = await startService({ dbPath });
  try {
    const { body } = await call(service.url, "GET", "/v2/player/Stat", {
      query: [["k", DEMO_RING]],
      http: 200,
    });
    expect(body.status).toBe(2000);
    expect(body.data.keyword).toBe(DEMO_RING);
    expect(Object.keys(body.data.result as object)).toContain("detail");
  } finally {
    await service.close();
  }
}

const STEPS: BuildStep[] = ["started", "schema", "seeded", "written", "in place"];

describe("a first start killed on the way", () => {
  it.each(STEPS)(
    "leaves a file the next start opens, when killed at %j",
    async (step) => {
      const dir = tempDir();
      const dbPath = join(dir, "pelvorn.sqlite");
      const dying = child(dbPath, { dieAt: step });
      expect(await dying.exited).toBe("SIGKILL");
      expect(dying.steps.at(-1)).toBe(step);
      const building = () => readdirSync(dir).filter((name) => name.includes(".building"));
      const left = building();
      await startsAndAnswers(dbPath);
      // What the dead process was building is gone too.
      expect(left).not.toEqual([]);
      expect(building()).toEqual([]);
    },
    60_000,
  );

  // Killed from outside while it goes on, so the kill lands somewhere after the step it reported.
  it.each(STEPS.slice(0, 3))(
    "leaves a file the next start opens, when killed after %j",
    async (step) => {
      const dbPath = join(tempDir(), "pelvorn.sqlite");
      const starting = child(dbPath);
      while ((await starting.nextStep()) !== step);
      starting.proc.kill("SIGKILL");
      await starting.exited;
      await startsAndAnswers(dbPath);
    },
    60_000,
  );
});

describe("two services on one file", () => {
  it("both start at once and answer every write of many users", async () => {
    const dbPath = join(tempDir(), "pelvorn.sqlite");
    // Both find no file, so both build one; one of the two is kept, and both use it.
    const pair = [child(dbPath), child(dbPath)];
    await Promise.all(pair.map((one) => one.url));
    const result = await writeLoad(pair, 10, 3000);
    expect(Object.fromEntries(result.failures)).toEqual({});
    expect(result.requests).toBeGreaterThan(0);
  }, 90_000);

  it("share one client's allowance of code requests and of wrong tries", async () => {
    const dbPath = join(tempDir(), "pelvorn.sqlite");
    const first = child(dbPath, { defaultLimits: true });
    await first.url;
    const pair = [first, child(dbPath, { defaultLimits: true })];
    const urls = await Promise.all(pair.map((one) => one.url));
    let mobile = 13_800_100_000;
    // Turn about, so each service takes half of the client's calls.
    const statuses = async (
      count: number,
      path: string,
      method: "GET" | "POST",
      pairs: (m: string) => Pairs,
    ) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i++) {
        const sent = pairs(String(mobile++));
        const { body } = await call(urls[i % 2] as string, method, path, {
          [method === "GET" ? "query" : "form"]: sent,
          http: 200,
        });
        seen.push(body.status);
      }
      return seen;
    };
    const { codeRequests, codeTries } = DEFAULT_CLIENT_LIMITS;
    const asked = await statuses(codeRequests.max + 2, "/v1/auth/RequestMobileVerifyCode", "GET", (m) => [
      ["mobile", m],
    ]);
    expect(asked).toEqual([...Array(codeRequests.max).fill(2000), 4000, 4000]);
    const tried = await statuses(codeTries.max + 2, "/v1/auth/mobile", "POST", (m) => [
      ["mobile", m],
      ["code", "0000"],
    ]);
    expect(tried).toEqual([...Array(codeTries.max).fill(4002), 4000, 4000]);
  }, 60_000);
});
