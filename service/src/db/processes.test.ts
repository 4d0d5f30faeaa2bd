// Services in processes of their own on one database file: killed while starting, and side by side.
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { call } from "../testing/client";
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
});
