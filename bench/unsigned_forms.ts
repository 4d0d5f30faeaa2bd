// Unsigned forms against the API: UNSIGNED_SENDERS clients (16), each posting one form after another
// to the SMS login, a form of UNSIGNED_FIELDS fields (80,000, about 1 MiB) with no signature, for
// UNSIGNED_SECONDS (20). Meanwhile a probe makes a signed call on a new connection ten times a
// second. Prints the probe's p50/p99 and what the forms were answered. The service runs in a process
// of its own on a fresh database. `npx tsx bench/unsigned_forms.ts`.
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { envelopeStatus, textOf } from "../service/src/testing/answer_text";
import { type ProbeResult, probe, quantile, startChild } from "../service/src/testing/load";

const SENDERS = Number(process.env.UNSIGNED_SENDERS || 16);
const FIELDS = Number(process.env.UNSIGNED_FIELDS || 80_000);
const SECONDS = Number(process.env.UNSIGNED_SECONDS || 20);

// "0000=0000000&" and so on, 13 bytes a field: 80,000 fields stay under Fastify's default 1 MiB limit.
const body = Buffer.from(
  Array.from(
    { length: FIELDS },
    (_, i) => `${i.toString(36).padStart(4, "0")}=${String(i).padStart(7, "0")}`,
  ).join("&"),
);

/** Posts the form and reads the whole answer; what came back, as "HTTP status / envelope status". */
function send(base: string, agent: Agent): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((done) => {
    const req = request(
      {
        host: hostname,
        port,
        agent,
        method: "POST",
        path: "/v1/auth/mobile",
        headers: {
          "content-type": "application/x-www-form-urlencoded;charset=utf-8",
          "content-length": body.length,
        },
      },
      (res) => {
        textOf(res).then(
          (text) => done(`HTTP ${res.statusCode} / ${String(envelopeStatus(text) ?? "?")}`),
          (error: NodeJS.ErrnoException) => done(error.code ?? error.message),
        );
      },
    );
    req.on("error", (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    req.end(body);
  });
}

const dir = mkdtempSync(join(tmpdir(), "pelvorn-unsigned-"));
const service = startChild(join(dir, "unsigned.sqlite"));
try {
  const url = await service.url;
  const loadBefore = loadavg()[0] as number;
  const end = performance.now() + SECONDS * 1000;
  const answers = new Map<string, number>();
  const sender = async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (performance.now() < end) {
      const answer = await send(url, agent);
      answers.set(answer, (answers.get(answer) ?? 0) + 1);
    }
    agent.destroy();
  };
  const probes: ProbeResult[] = [];
  const prober = async () => {
    const pending: Array<Promise<void>> = [];
    for (let at = performance.now(); at < end; at += 100) {
      await new Promise((done) => setTimeout(done, Math.max(0, at - performance.now())));
      pending.push(probe(url, "127.0.0.1", 10_000).then((result) => void probes.push(result)));
    }
    await Promise.all(pending);
  };
  await Promise.all([prober(), ...Array.from({ length: SENDERS }, sender)]);
  const loadAfter = loadavg()[0] as number;
  const times = probes.flatMap((p) => ("ms" in p ? [p.ms] : []));
  console.log(
    `${SENDERS} senders of ${(body.length / 1048576).toFixed(2)} MiB unsigned forms (${FIELDS} fields, ${body.length} bytes), ${SECONDS} s; ` +
      `load average ${loadBefore.toFixed(2)} before, ${loadAfter.toFixed(2)} at the end`,
  );
  console.log(
    `  probe: ${times.length} of ${probes.length} answered, p50 ${quantile(times, 0.5).toFixed(1)} ms, ` +
      `p99 ${quantile(times, 0.99).toFixed(1)} ms, max ${quantile(times, 1).toFixed(1)} ms`,
  );
  for (const [answer, count] of answers) console.log(`  forms answered ${answer}: ${count}`);
} finally {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
}
