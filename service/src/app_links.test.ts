/*
 * Starts a real service for each good set of values, fetches the two link files over HTTP and
 * compares the parsed JSON with the body those values should give. Values go in by two ways,
 * environment variables turned into options by `startOptions` and an `appLinks` object given
 * straight to `startService`, and both ways are tried with good and bad ones. `get` does the
 * fetching and unpacking, while `statement` and `claim` build the expected bodies. A service
 * started here is closed in a `finally`, so a failed expectation leaves none running.
 */
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import type { RunningService, ServiceOptions } from "./server";
import { startOptions } from "./settings";
import { startService } from "./testing/service";

/**
 * Spelled out rather than imported from app_links.ts, so changing a path there fails here instead
 * of moving both sides together.
 */
const ASSET_LINKS = "/.well-known/assetlinks.json";
const ASSOCIATION = "/.well-known/apple-app-site-association";

/** A SHA-256 fingerprint as keytool prints it, a different one for each seed. */
const fingerprint = (seed: number) =>
  Array.from({ length: 32 }, (_, i) => ((seed * 97 + i * 53 + 20) % 256).toString(16).padStart(2, "0"))
    .join(":")
    .toUpperCase();
/**
 * A begins 75:AA:DF (97 + 20 = 117 = 0x75, then 53 more each byte) and B begins D6:0B. Both
 * contain letters, which the case tests rely on: digits alone would look the same in either case.
 */
const [A, B] = [fingerprint(1), fingerprint(2)];

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** Unpacked as its content-encoding says, so a wrong one shows as unreadable JSON. */
  text: string;
}

/**
 * Keyed by the content-encoding value; the keys must cover what `get` offers in accept-encoding.
 */
const unpack: Record<string, (body: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync };

/** A GET that asks for compression, as the phones' fetchers may, and follows no redirect. */
const get = (url: string) =>
  new Promise<Answer>((resolve, reject) => {
    // Plain node:http leaves the body packed and hands a redirect back as an ordinary answer;
    // `fetch` would by default unpack and follow, hiding both from the checks.
    request(url, { headers: { "accept-encoding": "gzip, br" } }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        const body = Buffer.concat(chunks);
        const encoding = response.headers["content-encoding"];
        // No header means the bytes are already plain. An encoding missing from the table gives
        // undefined through `?.` and is rejected by name below.
        const plain = encoding === undefined ? body : unpack[encoding]?.(body);
        if (plain === undefined) return reject(new Error(`unknown content-encoding ${encoding}`));
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: plain.toString("utf8"),
        });
      });
      // A connection cut in mid-body is reported on the response, not on the request, so both need
      // a handler or the promise could hang.
      response.on("error", reject);
    })
      .on("error", reject)
      .end();
  });

/**
 * The site gets a port of its own, so its origin differs from the app's. `options` is spread last
 * and therefore wins over these defaults; a `site` in it would replace the whole object.
 */
async function withService<T>(options: ServiceOptions, use: (service: RunningService) => Promise<T>) {
  const service = await startService({ port: 0, site: { port: 0 }, ...options });
  try {
    // The `await` is needed: returning the bare promise would run `finally` and close the service
    // while `use` is still fetching.
    return await use(service);
  } finally {
    await service.close();
  }
}

/**
 * With no fingerprints the statement is still expected, with an empty list, whereas iOS without a
 * team id gets no entry at all.
 */
const statement = (packageName: string, fingerprints: string[]) => [
  {
    relation: ["delegate_permission/common.handle_all_urls"],
    target: { namespace: "android_app", package_name: packageName, sha256_cert_fingerprints: fingerprints },
  },
];
const claim = (appId: string) => ({
  applinks: { details: [{ appIDs: [appId], components: [{ "/": "/pelvorn/*" }] }] },
});
const NO_CLAIM = { applinks: { details: [] } };

describe("the app's link files", () => {
  // Seeds 3 to 18, clear of the 1 and 2 behind A and B. Each fingerprint is 95 characters, so the
  // quoted list alone takes 16 × 97 + 15 = 1,567 bytes of JSON.
  const many = Array.from({ length: 16 }, (_, i) => fingerprint(i + 3));

  it.each<{ name: string; env: Record<string, string>; android: unknown; ios: unknown }>([
    {
      name: "the defaults, which claim nothing for iOS",
      env: {},
      android: statement("app.pelvorn.client", []),
      ios: NO_CLAIM,
    },
    {
      name: "empty settings, as unset",
      env: { PELVORN_ANDROID_CERT_SHA256: "", PELVORN_IOS_TEAM_ID: "", PELVORN_ANDROID_PACKAGE: "" },
      android: statement("app.pelvorn.client", []),
      ios: NO_CLAIM,
    },
    {
      name: "a lower-case fingerprint, written upper-case",
      env: { PELVORN_ANDROID_CERT_SHA256: A.toLowerCase() },
      android: statement("app.pelvorn.client", [A]),
      ios: NO_CLAIM,
    },
    {
      name: "two fingerprints and a package of their own",
      env: { PELVORN_ANDROID_CERT_SHA256: `${A}, ${B}`, PELVORN_ANDROID_PACKAGE: "app.pelvorn.client_beta" },
      android: statement("app.pelvorn.client_beta", [A, B]),
      ios: NO_CLAIM,
    },
    {
      name: "a team id, with the default bundle id",
      env: { PELVORN_IOS_TEAM_ID: "A1B2C3D4E5" },
      android: statement("app.pelvorn.client", []),
      ios: claim("A1B2C3D4E5.app.pelvorn.client"),
    },
    {
      name: "a team id and a bundle id with a hyphen",
      env: { PELVORN_IOS_TEAM_ID: "9Z8Y7X6W5V", PELVORN_IOS_BUNDLE_ID: "app.pelvorn.client-beta" },
      android: statement("app.pelvorn.client", []),
      ios: claim("9Z8Y7X6W5V.app.pelvorn.client-beta"),
    },
    {
      // Past the size compression starts at.
      name: "sixteen fingerprints",
      env: { PELVORN_ANDROID_CERT_SHA256: many.join(",") },
      android: statement("app.pelvorn.client", many),
      ios: NO_CLAIM,
    },
  ])("serves $name as JSON on the app's origin, and nothing on the site's", async ({ env, android, ios }) => {
    // Only `appLinks` is taken from the parsed settings, so the ports stay those `withService`
    // chose.
    await withService({ appLinks: startOptions(env).appLinks }, async (service) => {
      for (const [path, expected] of [
        [ASSET_LINKS, android],
        [ASSOCIATION, ios],
      ] as const) {
        const answer = await get(`${service.url}${path}`);
        expect(answer.status, path).toBe(200);
        // An exact match: a charset suffix would fail here, though the site's 404 below may carry
        // one.
        expect(answer.headers["content-type"], path).toBe("application/json");
        expect(answer.headers["cache-control"], path).toBe("no-cache");
        expect(answer.headers["x-content-type-options"], path).toBe("nosniff");
        expect(answer.headers["x-frame-options"], path).toBe("DENY");
        expect(answer.headers.location, path).toBeUndefined();
        expect(JSON.parse(answer.text), path).toEqual(expected);

        // The same path on the site's origin must miss, and its 404 is JSON as well.
        const elsewhere = await get(`${service.siteUrl}${path}`);
        expect(elsewhere.status, path).toBe(404);
        expect(elsewhere.headers["content-type"], path).toMatch(/^application\/json/);
      }
    });
  });

  it("serves them beside everything else when the site has no port of its own", async () => {
    // Calls `startService` directly, because `withService` would give the site its own port, the
    // very thing this case leaves out.
    const service = await startService({ port: 0, appLinks: { iosTeamId: "A1B2C3D4E5" } });
    try {
      expect(JSON.parse((await get(`${service.url}${ASSOCIATION}`)).text)).toEqual(
        claim("A1B2C3D4E5.app.pelvorn.client"),
      );
      expect((await get(`${service.url}${ASSET_LINKS}`)).status).toBe(200);
    } finally {
      await service.close();
    }
  });

  // Each row breaks one rule. `${A}:00` is 33 bytes, `GG` is not hex, the trailing comma leaves an
  // empty entry, and `;` does not separate. "A1B2C-D4E5" has the right ten characters, so only its
  // hyphen can refuse it.
  it.each([
    ["PELVORN_ANDROID_PACKAGE", "pelvorn"],
    ["PELVORN_ANDROID_PACKAGE", "app.1pelvorn"],
    ["PELVORN_ANDROID_PACKAGE", "app.pelvorn-client"],
    ["PELVORN_ANDROID_PACKAGE", "app..pelvorn"],
    ["PELVORN_ANDROID_CERT_SHA256", "14:6D:E9"],
    ["PELVORN_ANDROID_CERT_SHA256", A.replaceAll(":", "")],
    ["PELVORN_ANDROID_CERT_SHA256", `${A}:00`],
    ["PELVORN_ANDROID_CERT_SHA256", `GG${A.slice(2)}`],
    ["PELVORN_ANDROID_CERT_SHA256", `${A},`],
    ["PELVORN_ANDROID_CERT_SHA256", `${A};${B}`],
    ["PELVORN_IOS_TEAM_ID", "a1b2c3d4e5"],
    ["PELVORN_IOS_TEAM_ID", "A1B2C3D4E"],
    ["PELVORN_IOS_TEAM_ID", "A1B2C-D4E5"],
    ["PELVORN_IOS_BUNDLE_ID", "pelvorn"],
    ["PELVORN_IOS_BUNDLE_ID", "app.pelvorn client"],
    ["PELVORN_IOS_BUNDLE_ID", "app/pelvorn"],
  ])("refuses to start with %s=%j, naming it", (name, value) => {
    // `^` makes the message open with the variable's name. The error comes from parsing, before a
    // service exists.
    expect(() => startOptions({ [name]: value })).toThrow(new RegExp(`^${name} must be `));
  });

  // The same rules without the environment in between: here the message names the setting in words
  // and quotes the bad value, in the second row the bad entry and not the good one beside it.
  it.each<[ServiceOptions["appLinks"], RegExp]>([
    [{ androidPackage: "pelvorn" }, /Android package name .*"pelvorn"/],
    [{ androidFingerprints: [A, "14:6D"] }, /certificate fingerprint .*"14:6D"/],
    [{ iosTeamId: "short" }, /iOS team id .*"short"/],
    [{ iosBundleId: "app.pelvorn client" }, /iOS bundle id .*"app.pelvorn client"/],
  ])("refuses the options %j", async (appLinks, message) => {
    await expect(startService({ port: 0, appLinks })).rejects.toThrow(message);
  });

  it("takes lower-case fingerprints in its options too, and writes them upper-case", async () => {
    await withService({ appLinks: { androidFingerprints: [B.toLowerCase()] } }, async (service) => {
      expect(JSON.parse((await get(`${service.url}${ASSET_LINKS}`)).text)).toEqual(
        statement("app.pelvorn.client", [B]),
      );
    });
  });
});
