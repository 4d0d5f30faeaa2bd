// Idle sockets held against the service. IDLE_SOCKETS connections (21,000) from IDLE_FROM
// (127.0.0.1), each sending a request line and then a header line every IDLE_LINE_SECONDS (10),
// never the end of its headers, and never closing its own side when the service closes its one.
// Meanwhile a client at PROBE_FROM (127.0.0.2: Linux routes all of 127/8 to loopback, so to the
// service it is another machine) makes a signed call on a new connection PROBE_RATE times a second
// (10) for IDLE_SECONDS (120). Prints how many probes were answered and how fast, and how many idle
// sockets the service closed and when. IDLE_RECONNECT=1 opens each socket the service closes again at
// its next line, as a persistent attacker would. The sockets are held by helper processes of this
// script, at most 9,000 each, under the per-process file limit; the service runs in a process of its
// own on a fresh database, with its default settings.
//
// `npx tsx bench/idle_sockets.ts`; slow sockets' time to close: `IDLE_SOCKETS=300 npx tsx bench/idle_sockets.ts`.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { type ProbeResult, probe, quantile, startChild } from "../service/src/testing/load";

const PER_HELPER = 9000;
/** Connections a helper has in the making at once, so the service's accept queue is not what refuses them. */
const OPENING_AT_ONCE = 200;
const TICK_MS = 100;

const number = (name: string, fallback: number): number => {
  const value = Number(process.env[name] || fallback);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a number, not "${process.env[name]}"`);
  return value;
};

/** A helper: holds `count` idle sockets and reports each one's fate on stdout, a line each. */
function hold(url: string, count: number, from: string, lineMs: number, reconnect: boolean): void {
  const { hostname, port } = new URL(url);
  const lines: string[] = [];
  const say = (line: string) => lines.push(line);
  const flush = () => {
    if (lines.length > 0) process.stdout.write(`${lines.splice(0).join("\n")}\n`);
  };
  // Each socket writes on its own slot of the cadence, so the lines are spread over it.
  const slots = Array.from({ length: Math.max(1, Math.round(lineMs / TICK_MS)) }, () => new Set<Socket>());
  let slot = 0;
  let lineNo = 0;
  setInterval(() => {
    slot = (slot + 1) % slots.length;
    lineNo++;
    for (const socket of slots[slot] as Set<Socket>) socket.write(`X-Idle-${lineNo}: x\r\n`);
    flush();
  }, TICK_MS);
  const open = new Set<Socket>();
  // Those the service has ended its side of but not let go.
  const halfOpen = new Set<Socket>();
  let toOpen = count;
  let opening = 0;
  const pump = () => {
    while (opening < OPENING_AT_ONCE && toOpen > 0) {
      toOpen--;
      openOne();
    }
  };
  const openOne = () => {
    opening++;
    const socket = connect({ host: hostname, port: Number(port), localAddress: from, allowHalfOpen: true });
    const mine = slots[Math.floor(Math.random() * slots.length)] as Set<Socket>;
    let connectedAt = 0;
    let endedAt = 0;
    let answer = "-";
    let error = "";
    let poke: NodeJS.Timeout | undefined;
    socket.on("connect", () => {
      connectedAt = Date.now();
      opening--;
      pump();
      open.add(socket);
      mine.add(socket);
      socket.write("GET /v1/index/serviceInfo HTTP/1.1\r\nHost: pelvorn\r\n");
    });
    socket.on("data", (chunk: Buffer) => {
      if (answer === "-") answer = /^HTTP\/1\.1 (\d{3})/.exec(chunk.toString("latin1"))?.[1] ?? "?";
    });
    // The service closed its side. Writing on shows when it has let go of the socket too: the write
    // is then refused (a reset), where a half-closed socket would take it.
    socket.on("end", () => {
      endedAt = Date.now();
      halfOpen.add(socket);
      const write = () => socket.write("X-After: x\r\n");
      write();
      poke = setInterval(write, 200);
    });
    socket.on("error", (e: NodeJS.ErrnoException) => {
      error = e.code ?? e.message;
    });
    socket.on("close", () => {
      clearInterval(poke);
      mine.delete(socket);
      open.delete(socket);
      halfOpen.delete(socket);
      if (connectedAt === 0) {
        opening--;
        pump();
        say(`f ${error || "closed"}`);
      } else say(`c ${connectedAt} ${endedAt} ${Date.now()} ${answer}`);
      if (reconnect)
        setTimeout(() => {
          toOpen++;
          pump();
        }, lineMs);
    });
  };
  pump();
  process.once("SIGTERM", () => {
    say(`h ${open.size} ${halfOpen.size}`);
    flush();
    process.exit(0);
  });
}

interface Closed {
  connectedAt: number;
  endedAt: number;
  closedAt: number;
  answer: string;
}

function summary(label: string, times: number[]): string {
  if (times.length === 0) return `${label}: none`;
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  return (
    `${label}: ${times.length}, after ${s(quantile(times, 0))} (least), ${s(quantile(times, 0.5))} (median), ` +
    `${s(quantile(times, 1))} (most)`
  );
}

async function main(): Promise<void> {
  const sockets = number("IDLE_SOCKETS", 21_000);
  const seconds = number("IDLE_SECONDS", 120);
  const lineMs = number("IDLE_LINE_SECONDS", 10) * 1000;
  const rate = number("PROBE_RATE", 10);
  const from = process.env.IDLE_FROM || "127.0.0.1";
  const probeFrom = process.env.PROBE_FROM || "127.0.0.2";
  const reconnect = process.env.IDLE_RECONNECT === "1";
  const dir = mkdtempSync(join(tmpdir(), "pelvorn-idle-"));
  const service = startChild(join(dir, "idle.sqlite"));
  const url = await service.url;
  const loadBefore = loadavg()[0] as number;
  const started = Date.now();

  const closed: Closed[] = [];
  const failedConnects = new Map<string, number>();
  let connected = 0;
  let stillOpen = 0;
  let halfOpen = 0;
  const helpers = Array.from({ length: Math.ceil(sockets / PER_HELPER) }, (_, i) => {
    const count = Math.min(PER_HELPER, sockets - i * PER_HELPER);
    const args = ["--import", "tsx", fileURLToPath(import.meta.url), "hold", url, String(count), from];
    const proc = spawn(process.execPath, [...args, String(lineMs), reconnect ? "1" : "0"], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    createInterface({ input: proc.stdout }).on("line", (line) => {
      const [kind, ...rest] = line.split(" ");
      if (kind === "c") {
        const [connectedAt, endedAt, closedAt] = rest.slice(0, 3).map(Number) as [number, number, number];
        connected++;
        closed.push({ connectedAt, endedAt, closedAt, answer: rest[3] ?? "-" });
      } else if (kind === "f")
        failedConnects.set(rest[0] ?? "", (failedConnects.get(rest[0] ?? "") ?? 0) + 1);
      else if (kind === "h") {
        stillOpen += Number(rest[0]);
        halfOpen += Number(rest[1]);
        connected += Number(rest[0]);
      }
    });
    return { proc, exited: new Promise<void>((done) => proc.once("exit", () => done())) };
  });

  const probes: ProbeResult[] = [];
  const probing: Array<Promise<void>> = [];
  const end = started + seconds * 1000;
  for (let at = started; at < end; at += 1000 / rate) {
    await new Promise((done) => setTimeout(done, Math.max(0, at - Date.now())));
    probing.push(probe(url, probeFrom, 5000).then((result) => void probes.push(result)));
  }
  await Promise.all(probing);
  const loadAfter = loadavg()[0] as number;
  for (const helper of helpers) helper.proc.kill("SIGTERM");
  await Promise.all(helpers.map((helper) => helper.exited));
  await service.stop();
  rmSync(dir, { recursive: true, force: true });

  const answered = probes.flatMap((p) => ("ms" in p ? [p.ms] : []));
  const probeErrors = new Map<string, number>();
  for (const p of probes) if ("error" in p) probeErrors.set(p.error, (probeErrors.get(p.error) ?? 0) + 1);
  console.log(
    `${sockets} idle sockets from ${from}, a header line every ${lineMs / 1000} s${reconnect ? ", reopened once closed" : ""}; ` +
      `${seconds} s; load average ${loadBefore.toFixed(2)} before, ${loadAfter.toFixed(2)} at the end`,
  );
  console.log(
    `  probes from ${probeFrom}: ${answered.length} of ${probes.length} answered, ` +
      `p50 ${quantile(answered, 0.5).toFixed(1)} ms, p99 ${quantile(answered, 0.99).toFixed(1)} ms, ` +
      `max ${quantile(answered, 1).toFixed(1)} ms`,
  );
  for (const [what, count] of probeErrors) console.log(`    ${count} × ${what}`);
  const gone = closed.filter((c) => c.closedAt > 0);
  console.log(
    `  sockets connected: ${connected}; the service closed ${gone.length}; still open at the end: ${stillOpen}` +
      (halfOpen > 0 ? `, ${halfOpen} of them ended by the service but never let go` : ""),
  );
  const unanswered = gone.filter((c) => c.answer === "-").map((c) => c.closedAt - c.connectedAt);
  console.log(`    ${summary("closed without an answer", unanswered)}`);
  const byAnswer = new Map<string, number[]>();
  for (const c of gone)
    if (c.answer !== "-")
      byAnswer.set(c.answer, [...(byAnswer.get(c.answer) ?? []), c.closedAt - c.connectedAt]);
  for (const [answer, times] of byAnswer)
    console.log(`    ${summary(`answered ${answer}, then closed`, times)}`);
  const firstClose = gone.reduce((least, c) => Math.min(least, c.closedAt), Number.POSITIVE_INFINITY);
  const lastClose = gone.reduce((most, c) => Math.max(most, c.closedAt), 0);
  if (gone.length > 0)
    console.log(
      `    closes from ${((firstClose - started) / 1000).toFixed(1)} s to ${((lastClose - started) / 1000).toFixed(1)} s into the run`,
    );
  for (const [code, count] of failedConnects)
    console.log(`  ${count} refused or failed as they opened: ${code}`);
  if (answered.length < probes.length) process.exitCode = 1;
}

if (process.argv[2] === "hold") {
  const [url = "", count = "0", from = "127.0.0.1", lineMs = "10000", reconnect = "0"] =
    process.argv.slice(3);
  hold(url, Number(count), from, Number(lineMs), reconnect === "1");
} else await main();
