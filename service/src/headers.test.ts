/*
 * Starts the service once over a throwaway build folder and checks the status, headers and raw
 * bytes its two ports answer with. service.url serves the app and service.siteUrl the web site,
 * while the API answers on both, and each of the three has its own framing rule. Every request
 * goes through one small GET or HEAD helper that does no unpacking, so compression can be seen as
 * sent. The cases share the running service and the fixture texts, which are compared with what
 * comes back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningService } from "./server";
import { sign } from "./testing/client";
import { startService } from "./testing/service";

const APP = "https://app.pelvorn.example";
// Built the way vite.config.ts writes it: the policy in a meta tag right after the charset.
const POLICY =
  "script-src 'self' 'sha256-FaM23hlhpMQyQ/blFyrvKBvvBw3eVYzRnVbo3LvkUFo='; object-src 'none'; " +
  "base-uri 'self'; frame-src http: https:; connect-src 'self' https://api.pelvorn.example";
/**
 * The build folder is the one place where startService is handed this policy, so the header checks
 * below show that tag and header agree.
 */
const INDEX = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${POLICY}" />
<title>Pelvorn</title></head><body><div id="root"></div></body></html>`;
// Big enough to be worth packing, as the app's bundle is.
const SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = "第${i}条";`).join("\n");

const WORKER = 'self.addEventListener("fetch", () => undefined);';

let dist: string;
let service: RunningService;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "pelvorn-headers-"));
  // writeFileSync creates no folders, so assets has to exist before the script is written into it.
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), INDEX);
  writeFileSync(join(dist, "assets", "index.js"), SCRIPT);
  writeFileSync(join(dist, "sw.js"), WORKER);
  writeFileSync(join(dist, "manifest.webmanifest"), JSON.stringify({ name: "Pelvorn" }));
  // Port 0 lets the system pick a free port for each listener, so runs side by side do not
  // collide. The cases read the chosen addresses from service.url and service.siteUrl.
  service = await startService({ port: 0, distDir: dist, site: { port: 0 }, publicUrl: APP });
});
afterAll(async () => {
  // Closed before the folder goes, so nothing is still being served from files that are
  // disappearing.
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire, before any unpacking. */
  body: Buffer;
}

/** A GET that leaves the answer as sent: fetch would ask for compression and unpack it unseen. */
const get = (url: string, headers: Record<string, string> = {}, method = "GET") =>
  new Promise<Answer>((resolve, reject) => {
    request(url, { headers, method }, (response) => {
      // Kept as buffers and joined once at the end: packed bytes are not text, and a chunk may end
      // in the middle of a multi-byte character. A HEAD answer ends without chunks and gives an
      // empty body.
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      // A failure after the headers have arrived shows up on the response, an earlier one on the
      // request. Both reject, or the promise could stay pending until the test times out.
      response.on("error", reject);
    })
      .on("error", reject)
      .end();
  });

/** The values of one directive of a policy header, or undefined when it is missing. */
const directive = (policy: unknown, name: string) =>
  String(policy ?? "")
    .split(";")
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name)
    ?.slice(1);

const API_PATH = "/v2/player/Stat?k=2015-01-123456";
/**
 * The signature covers the same k that API_PATH carries, so the two values must change together.
 */
const apiHeaders = (extra: Record<string, string> = {}) => ({
  "x-sign": sign([["k", "2015-01-123456"]]),
  ...extra,
});

describe("the web site's pages", () => {
  it.each([
    "/",
    "/about/AppPrivacy",
    "/about/appTerms",
    "/login/qq/?p=app",
    "/sandbox/wechat/auth?scope=snsapi_userinfo&state=s",
    "/sandbox/alipay?payInfo=out_trade_no%3DPV1",
    "/sandbox/wechat/pay?prepayId=wx1",
    "/live/1",
  ])("%s may be framed by the app's origin only", async (path) => {
    const page = await get(`${service.siteUrl}${path}`);
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    // Compares the whole source list, so a second origin beside the app's would fail as well. A
    // missing directive gives undefined and fails too.
    expect(directive(page.headers["content-security-policy"], "frame-ancestors")).toEqual([APP]);
    // It could not name the app's origin, and a browser would take it over frame-ancestors.
    expect(page.headers["x-frame-options"]).toBeUndefined();
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    // The policy limits framing only: the pages' inline scripts still run.
    expect(directive(page.headers["content-security-policy"], "script-src")).toBeUndefined();
    expect(directive(page.headers["content-security-policy"], "default-src")).toBeUndefined();
  });
});

describe("the API", () => {
  // The base addresses are functions because this table is built while the tests are collected,
  // before beforeAll has assigned service; reading service.url directly here would throw.
  it.each<[string, () => string, string, Record<string, string>]>([
    ["a look-up on the app's port", () => service.url, API_PATH, apiHeaders()],
    ["a look-up on the site's port", () => service.siteUrl, API_PATH, apiHeaders()],
    ["an unsigned call", () => service.url, API_PATH, {}],
    ["a call that needs a login", () => service.url, "/v1/payment/AlipayUnifiedOrder", {}],
  ])("answers %s with nosniff and may be framed by nothing", async (_name, base, path, headers) => {
    // The status is not checked, since the table mixes signed calls with ones that lack a
    // signature or a login. The headers must be the same on all of them.
    const answer = await get(`${base()}${path}`, headers);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    // The single quotes belong to the keyword in the policy, so they are part of the expected
    // value.
    expect(directive(answer.headers["content-security-policy"], "frame-ancestors")).toEqual(["'none'"]);
  });
});

describe("the app's page", () => {
  it.each(["/", "/index.html"])("%s sends its meta tag's policy as its header too", async (path) => {
    const page = await get(`${service.url}${path}`);
    expect(page.status).toBe(200);
    const html = page.body.toString("utf8");
    // Shows that the tag reached the browser unchanged; without it, the header could match POLICY
    // while the page carried something else.
    expect(html).toContain(`content="${POLICY}"`);
    expect(page.headers["content-security-policy"]).toBe(POLICY);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    // POLICY has no frame-ancestors, which browsers ignore in a meta tag, so this header is what
    // keeps the page out of frames.
    expect(page.headers["x-frame-options"]).toBe("DENY");
  });
});

describe("the app's addresses", () => {
  /** An answer but for what differs between any two: the moment and the connection's. */
  const page = (answer: Answer) => ({
    status: answer.status,
    headers: Object.fromEntries(
      Object.entries(answer.headers).filter(([name]) => !["date", "connection", "keep-alive"].includes(name)),
    ),
    body: answer.body.toString("utf8"),
  });

  // The list mixes plain pages, queries, a deep path and a page name that means nothing, and all
  // must get the same document.
  it.each([
    "/pelvorn/search/result?keyword=2015-01-123456",
    "/pelvorn/search/host?keyword=%E5%BC%A0%E4%B8%89",
    "/pelvorn/mine/favorite",
    "/pelvorn/tool/match",
    "/pelvorn/",
    "/pelvorn/search/result/2015/01/123456/detail?from=share&tab=race",
    "/pelvorn/nowhere",
    "/?tab=mine",
  ])("%s answers what / answers, on the app's origin only", async (path) => {
    // Each path is compared with / under the same method. A HEAD has no body, so there the
    // comparison rests on the status and the remaining headers.
    for (const method of ["GET", "HEAD"]) {
      const home = page(await get(`${service.url}/`, {}, method));
      expect(home.headers["content-security-policy"]).toBe(POLICY);
      // no-cache still lets a browser store the page, but makes it check with the server before
      // using it again.
      expect(home.headers["cache-control"]).toBe("no-cache");
      expect(home.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(page(await get(`${service.url}${path}`, {}, method)), method).toEqual(home);
    }
    const elsewhere = await get(`${service.siteUrl}${path}`);
    // Of these paths just "/?tab=mine" is the root once its query is taken off; the others lie
    // under the app's prefix, which the site's port does not serve.
    if (path.startsWith("/?")) {
      // The site's root is the site's index, never the app.
      expect(elsewhere.status).toBe(200);
      expect(elsewhere.body.toString("utf8")).toContain("<title>Pelvorn 网站</title>");
      expect(elsewhere.body.toString("utf8")).not.toContain(POLICY);
      expect(directive(elsewhere.headers["content-security-policy"], "frame-ancestors")).toEqual([APP]);
    } else {
      expect(elsewhere.status).toBe(404);
      expect(elsewhere.headers["content-type"]).toMatch(/^application\/json/);
    }
  });

  it("leaves a path that only starts like the app's to the not-found answer", async () => {
    // The first lacks the slash after the prefix, the second goes on with another letter, and the
    // third has the prefix further in. Matching loosely on the name would let one of them through.
    for (const path of ["/pelvorn", "/pelvornx/search", "/v1/pelvorn/search"])
      expect((await get(`${service.url}${path}`)).status, path).toBe(404);
  });
});

describe("the web app's worker and manifest", () => {
  it("sends the worker as a script, never from a cache, with no policy that could stop it", async () => {
    const worker = await get(`${service.url}/sw.js`);
    expect(worker.status).toBe(200);
    // Either JavaScript type will do, but a browser refuses to register a service worker sent as
    // anything else.
    expect(worker.headers["content-type"]).toMatch(/^(application|text)\/javascript/);
    expect(worker.headers["cache-control"]).toBe("no-cache");
    expect(worker.headers["x-content-type-options"]).toBe("nosniff");
    // A worker runs under its own script's policy: none here, as for the app's other scripts.
    expect(worker.headers["content-security-policy"]).toBeUndefined();
    expect(worker.body.toString("utf8")).toBe(WORKER);
  });

  it("sends the manifest as one, and the site's origin sends neither", async () => {
    const manifest = await get(`${service.url}/manifest.webmanifest`);
    expect(manifest.status).toBe(200);
    // The end of the type is left open, so a charset parameter may follow it.
    expect(manifest.headers["content-type"]).toMatch(/^application\/manifest\+json/);
    for (const path of ["/sw.js", "/manifest.webmanifest"])
      expect((await get(`${service.siteUrl}${path}`)).status).toBe(404);
  });
});

describe("compression", () => {
  // node:http hands over packed bodies as they are, so the cases unpack them with the function
  // listed under the encoding they asked for.
  const unpack: Record<string, (body: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync };

  it.each(["gzip", "br"])(
    "packs the app's script and an API answer when %s is asked for",
    async (encoding) => {
      const script = await get(`${service.url}/assets/index.js`, { "accept-encoding": encoding });
      expect(script.headers["content-encoding"]).toBe(encoding);
      // Vary tells caches to keep packed and plain answers apart; otherwise a client that cannot
      // unpack might be given a packed copy.
      expect(script.headers.vary).toMatch(/accept-encoding/i);
      // byteLength rather than length, because each Chinese character in the script counts as one
      // unit in the string but takes three bytes in UTF-8.
      expect(script.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
      expect(unpack[encoding]?.(script.body).toString("utf8")).toBe(SCRIPT);

      // Asked for without accept-encoding, this gives both the size to beat and the content the
      // packed answer must match.
      const plain = await get(`${service.url}${API_PATH}`, apiHeaders());
      const packed = await get(`${service.url}${API_PATH}`, apiHeaders({ "accept-encoding": encoding }));
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.body.length).toBeLessThan(plain.body.length);
      // An encoding with no unpacker would end up as an empty string, which JSON.parse rejects, so
      // the case fails instead of passing unchecked.
      const envelope = JSON.parse(unpack[encoding]?.(packed.body).toString("utf8") ?? "");
      // Pins the envelope's own status, because two identical answers of another kind would also
      // satisfy the comparison that follows.
      expect(envelope.status).toBe(2000);
      expect(envelope).toEqual(JSON.parse(plain.body.toString("utf8")));
    },
  );

  it("sends the script whole to a client that does not ask", async () => {
    // The helper adds no accept-encoding of its own, and neither does node:http, so this request
    // really does not ask for compression.
    const script = await get(`${service.url}/assets/index.js`);
    expect(script.headers["content-encoding"]).toBeUndefined();
    expect(script.body.toString("utf8")).toBe(SCRIPT);
  });
});
