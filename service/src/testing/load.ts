// Drives services in processes of their own (child_service.ts), several on one database file: the
// writes users make all at once, to see that every one of them is answered.
import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { loadavg } from "node:os";
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import type { BuildStep } from "../db/open";
import { DEMO_OWNER, DEMO_RING } from "../db/records_seed";
import { appSettings } from "../settings";
import { computeSign, lastWins } from "../sign";
import { envelopeStatus, textOf } from "./answer_text";
import { sendFrom } from "./send_from";

const repoRoot = resolve(import.meta.dirname, "../../..");
// The key the services in the children answer to.
const SIGNING_KEY = appSettings().signingKey;

export interface Child {
  proc: ChildProcess;
  /** Where it listens, once it does; rejects, with its error output, if it exits first. */
  url: Promise<string>;
  /** The build steps it reported so far. */
  steps: BuildStep[];
  /** The next step it reported that no earlier call returned, once it has. */
  nextStep(): Promise<BuildStep>;
  /** The SMS code it issued to the number, once it has. */
  code(mobile: string): Promise<string>;
  /** The signal or exit code it ended with. */
  exited: Promise<NodeJS.Signals | number | null>;
  /** SIGTERM, and its end. */
  stop(): Promise<void>;
}

export interface ChildOptions {
  /** The build step at which it kills itself. */
  dieAt?: BuildStep;
  /** The default per-client limits rather than the roomy ones every client on 127.0.0.1 needs. */
  defaultLimits?: boolean;
}

/** Starts a service on `dbPath` in a process of its own. */
export function startChild(dbPath: string, options: ChildOptions = {}): Child {
  const args = ["--import", "tsx", "service/src/testing/child_service.ts", dbPath];
  if (options.dieAt !== undefined) args.push("--die-at", options.dieAt);
  if (options.defaultLimits) args.push("--default-limits");
  const proc = spawn(process.execPath, args, { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] });
  let stderr = "";
  proc.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString("utf8");
  });
  const exited = new Promise<NodeJS.Signals | number | null>((done) =>
    proc.once("exit", (code, signal) => done(signal ?? code)),
  );
  const codes = new Map<string, string>();
  const waiting = new Map<string, (code: string) => void>();
  const steps: BuildStep[] = [];
  const stepWaiters: Array<(step: BuildStep) => void> = [];
  // Steps arriving in one chunk are read in one go, before a caller can ask again: each is kept
  // until asked for, so none is missed.
  let stepsTaken = 0;
  let listening: (url: string) => void = () => {};
  const url = new Promise<string>((done, fail) => {
    listening = done;
    exited.then((how) => fail(new Error(`the service ended (${how}) before listening: ${stderr}`)));
  });
  // Seen by nobody when the caller does not wait for the address.
  url.catch(() => {});
  createInterface({ input: proc.stdout as NodeJS.ReadableStream }).on("line", (line) => {
    const event = JSON.parse(line) as { step?: BuildStep; url?: string; sms?: [string, string] };
    if (event.step !== undefined) {
      steps.push(event.step);
      const waiter = stepWaiters.shift();
      if (waiter) {
        stepsTaken++;
        waiter(event.step);
      }
    }
    if (event.url !== undefined) listening(event.url);
    if (event.sms !== undefined) {
      const [mobile, code] = event.sms;
      const waiter = waiting.get(mobile);
      if (waiter) {
        waiting.delete(mobile);
        waiter(code);
      } else codes.set(mobile, code);
    }
  });
  return {
    proc,
    url,
    steps,
    nextStep: () => {
      const step = steps[stepsTaken];
      if (step !== undefined && stepWaiters.length === 0) {
        stepsTaken++;
        return Promise.resolve(step);
      }
      return new Promise((done) => stepWaiters.push(done));
    },
    code(mobile) {
      const code = codes.get(mobile);
      if (code !== undefined) {
        codes.delete(mobile);
        return Promise.resolve(code);
      }
      return new Promise((done) => waiting.set(mobile, done));
    },
    exited,
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill("SIGTERM");
      await exited;
    },
  };
}

type Pairs = ReadonlyArray<readonly [string, string]>;

export interface Answer {
  status: number;
  data: Record<string, unknown>;
}

/** A signed call the way the app makes it. */
export async function api(
  base: string,
  method: "GET" | "POST",
  path: string,
  { query = [], form, token, from }: { query?: Pairs; form?: Pairs; token?: string; from?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    "content-type":
      method === "POST"
        ? "application/x-www-form-urlencoded;charset=utf-8"
        : "application/json;charset=utf-8",
    "x-sign": computeSign(lastWins([...query, ...(form ?? [])]), SIGNING_KEY),
  };
  if (token !== undefined) headers.authorization = token;
  const search = new URLSearchParams(query.map(([n, v]) => [n, v])).toString();
  const body = form?.map(([n, v]) => `${n}=${encodeURIComponent(v)}`).join("&");
  const url = `${base}${path}${search ? `?${search}` : ""}`;
  // From another loopback address, as another client (send_from.ts).
  if (from !== undefined)
    return JSON.parse((await sendFrom(from, url, method, headers, body)).text) as Answer;
  const response = await fetch(url, { method, headers, body });
  return (await response.json()) as Answer;
}

export type ProbeResult = { ms: number } | { error: string };

/**
 * One signed call on a connection of its own, from `localAddress` (another loopback address stands
 * for another machine): how long it took to answer, or why it did not succeed within `timeoutMs`.
 */
export function probe(base: string, localAddress: string, timeoutMs: number): Promise<ProbeResult> {
  const { hostname, port } = new URL(base);
  const started = performance.now();
  return new Promise((done) => {
    let settled = false;
    const finish = (result: ProbeResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      done(result);
    };
    const timer = setTimeout(() => finish({ error: `no answer within ${timeoutMs} ms` }), timeoutMs);
    const req = request(
      {
        host: hostname,
        port,
        localAddress,
        agent: false,
        path: "/v1/database/BdUpdatedInfo",
        headers: { "x-sign": computeSign(new Map(), SIGNING_KEY) },
      },
      (res) => {
        textOf(res).then(
          (text) => {
            const status = envelopeStatus(text) ?? `HTTP ${res.statusCode}`;
            finish(status === 2000 ? { ms: performance.now() - started } : { error: `status ${status}` });
          },
          (error: Error) => finish({ error: error.message }),
        );
      },
    );
    req.on("error", (error) => finish({ error: error.message }));
    req.end();
  });
}

/** The 1, 5 and 15 minutes' load averages, for a bench's figures: a busy machine's say little. */
export function loadAverages(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(", ");
}

/** The value at quantile `q` (0–1) of the numbers, 0 for none. */
export function quantile(values: readonly number[], q: number): number {
  const ordered = [...values].sort((a, b) => a - b);
  return ordered[Math.min(ordered.length - 1, Math.floor(q * ordered.length))] ?? 0;
}

export interface LoadResult {
  requests: number;
  /** Answers that were not the success they should have been, by "path: what came back". */
  failures: Map<string, number>;
  errors: number;
}

/**
 * `clients` users at once for `durationMs`, each over and over: signs in by SMS, saves and removes
 * a favourite, looks up a ring and an owner (both logged as recent searches), buys a membership,
 * and trades in its refresh token. Each call goes to one of the services at random.
 */
export async function writeLoad(children: readonly Child[], clients: number, durationMs: number) {
  const urls = await Promise.all(children.map((child) => child.url));
  const result: LoadResult = { requests: 0, failures: new Map(), errors: 0 };
  const fail = (what: string) => {
    result.errors++;
    result.failures.set(what, (result.failures.get(what) ?? 0) + 1);
  };
  const pick = () => Math.floor(Math.random() * urls.length);
  const ends = Date.now() + durationMs;
  // Any pass of a client stops at its first failure; what failed is counted, and the next pass starts.
  const step = async (path: string, call: (base: string) => Promise<Answer>): Promise<Answer | null> => {
    result.requests++;
    try {
      const answer = await call(urls[pick()] as string);
      if (answer.status === 2000) return answer;
      fail(`${path}: ${answer.status} ${String(answer.data.remark)}`);
    } catch (error) {
      fail(`${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
    return null;
  };
  const pass = async (mobile: string) => {
    const which = pick();
    const base = urls[which] as string;
    result.requests++;
    const sent = await api(base, "GET", "/v1/auth/RequestMobileVerifyCode", { query: [["mobile", mobile]] });
    if (sent.status !== 2000) return fail(`RequestMobileVerifyCode: ${sent.status} ${sent.data.remark}`);
    const code = await (children[which] as Child).code(mobile);
    const login = await step("mobile", (b) =>
      api(b, "POST", "/v1/auth/mobile", {
        form: [
          ["mobile", mobile],
          ["code", code],
        ],
      }),
    );
    if (login === null) return;
    const { access_token: token, refresh_token: refresh } = login.data.token as {
      access_token: string;
      refresh_token: string;
    };
    const ring: Pairs = [["keyword", DEMO_RING]];
    if (
      !(await step("FavoritesThisPigeon", (b) =>
        api(b, "POST", "/v1/user/FavoritesThisPigeon", { form: ring, token }),
      ))
    )
      return;
    if (
      !(await step("player/Stat", (b) =>
        api(b, "GET", "/v2/player/Stat", { query: [["k", DEMO_RING]], token }),
      ))
    )
      return;
    if (
      !(await step("owner/Stat", (b) =>
        api(b, "GET", "/v1/owner/Stat", { query: [["k", DEMO_OWNER]], token }),
      ))
    )
      return;
    const order = await step("AlipayUnifiedOrder", (b) =>
      api(b, "GET", "/v1/payment/AlipayUnifiedOrder", { query: [["is_renew", "false"]], token }),
    );
    if (order === null) return;
    const tradeNo = String(order.data.out_trade_no);
    result.requests++;
    const paid = (await (
      await fetch(`${urls[pick()]}/sandbox/alipay/pay`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ out_trade_no: tradeNo }).toString(),
      })
    ).json()) as { paid: boolean; remark?: string };
    if (!paid.paid) return fail(`alipay/pay: ${paid.remark}`);
    const confirm: Pairs = [
      ["platform", "1"],
      ["out_trade_no", tradeNo],
    ];
    if (!(await step("payResult", (b) => api(b, "POST", "/v1/payment/payResult", { query: confirm, token }))))
      return;
    if (
      !(await step("delThisPigeon", (b) => api(b, "POST", "/v1/user/delThisPigeon", { form: ring, token })))
    )
      return;
    await step("refresh", (b) => api(b, "GET", "/v1/auth/refresh", { query: [["refresh_token", refresh]] }));
  };
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // A new number each pass: a number may ask for a code only once a minute.
      for (let n = 0; Date.now() < ends; n++) {
        const mobile = `139${String(client).padStart(2, "0")}${String(n).padStart(6, "0")}`;
        try {
          await pass(mobile);
        } catch (error) {
          fail(`pass: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }),
  );
  return result;
}
