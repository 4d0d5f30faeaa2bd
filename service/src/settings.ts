// Every environment variable the service takes, with its default. VITE_PELVORN_* are the app's build
// settings that the service must share with the app it answers (the signing key above all);
// PELVORN_* set up `npm start`. Nothing below reads the environment: startService takes options.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type AppLinks,
  DEFAULT_APP_ID,
  isBundleId,
  isPackageName,
  isTeamId,
  normalFingerprint,
} from "./app_links";
import {
  type ConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  isProxyEntry,
  type TrustProxy,
} from "./connections";
import {
  DEFAULT_CLIENT_LIMITS,
  DEFAULT_DEEP_LINK_HOST,
  DEFAULT_SERVICE_QQ,
  DEFAULT_SERVICE_WECHAT,
  DEFAULT_SIGNING_KEY,
  DEFAULT_TOKEN_LIFETIME,
  type ServiceOptions,
  urlHost,
} from "./server";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

type Env = NodeJS.ProcessEnv;

/** Unset and empty alike leave the default. */
function fromEnv(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

function integerEnv(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** The app's build settings the service answers with. */
export interface AppSettings {
  signingKey: string;
  deepLinkHost: string;
  serviceWechat: string;
  serviceQq: string;
}

export function appSettings(env: Env = process.env): AppSettings {
  return {
    signingKey: fromEnv(env, "VITE_PELVORN_SIGNING_KEY") ?? DEFAULT_SIGNING_KEY,
    deepLinkHost: fromEnv(env, "VITE_PELVORN_DEEP_LINK_HOST") ?? DEFAULT_DEEP_LINK_HOST,
    serviceWechat: fromEnv(env, "VITE_PELVORN_SERVICE_WECHAT") ?? DEFAULT_SERVICE_WECHAT,
    serviceQq: fromEnv(env, "VITE_PELVORN_SERVICE_QQ") ?? DEFAULT_SERVICE_QQ,
  };
}

/** The options with the app's settings where the caller left them out, so the built app is answered. */
export function withAppSettings<T extends ServiceOptions>(options: T, env: Env = process.env): T {
  const app = appSettings(env);
  return {
    ...options,
    signingKey: options.signingKey ?? app.signingKey,
    deepLinkHost: options.deepLinkHost ?? app.deepLinkHost,
    serviceWechat: options.serviceWechat ?? app.serviceWechat,
    serviceQq: options.serviceQq ?? app.serviceQq,
  };
}

/** An address as `npm start` prints it: users open localhost rather than 127.0.0.1. */
export function printedUrl(host: string, url: string): string {
  return host === "127.0.0.1" ? url.replace("//127.0.0.1:", "//localhost:") : url;
}

/** A setting that must pass `valid`; unset or empty leaves the default. */
function checkedEnv(
  env: Env,
  name: string,
  valid: (text: string) => boolean,
  shape: string,
): string | undefined {
  const text = fromEnv(env, name);
  if (text !== undefined && !valid(text)) throw new Error(`${name} must be ${shape}, not "${text}"`);
  return text;
}

/** Who may open the app's addresses as the app, from PELVORN_ANDROID_* and PELVORN_IOS_*. */
export function appLinkSettings(env: Env = process.env): AppLinks {
  const fingerprints = fromEnv(env, "PELVORN_ANDROID_CERT_SHA256");
  return {
    androidPackage:
      checkedEnv(env, "PELVORN_ANDROID_PACKAGE", isPackageName, 'a package name like "app.pelvorn.client"') ??
      DEFAULT_APP_ID,
    androidFingerprints: (fingerprints?.split(",") ?? []).map((entry) => {
      const fingerprint = normalFingerprint(entry.trim());
      if (fingerprint === undefined)
        throw new Error(
          `PELVORN_ANDROID_CERT_SHA256 must be SHA-256 fingerprints separated by commas, each 32 hex bytes ` +
            `joined by colons ("14:6D:E9:…"), not "${entry}"`,
        );
      return fingerprint;
    }),
    iosTeamId: checkedEnv(env, "PELVORN_IOS_TEAM_ID", isTeamId, "10 upper-case letters or digits") ?? null,
    iosBundleId:
      checkedEnv(env, "PELVORN_IOS_BUNDLE_ID", isBundleId, 'a bundle id like "app.pelvorn.client"') ??
      DEFAULT_APP_ID,
  };
}

/** The time-outs and caps on connections, from PELVORN_*_TIMEOUT_MS and PELVORN_MAX_CONNECTIONS*. */
export function connectionSettings(env: Env = process.env): ConnectionLimits {
  const d = DEFAULT_CONNECTION_LIMITS;
  const ms = (name: string, fallback: number) => integerEnv(env, name, fallback, 1, 3600_000);
  return {
    headersTimeoutMs: ms("PELVORN_HEADERS_TIMEOUT_MS", d.headersTimeoutMs),
    requestTimeoutMs: ms("PELVORN_REQUEST_TIMEOUT_MS", d.requestTimeoutMs),
    keepAliveTimeoutMs: ms("PELVORN_KEEP_ALIVE_TIMEOUT_MS", d.keepAliveTimeoutMs),
    idleTimeoutMs: ms("PELVORN_IDLE_TIMEOUT_MS", d.idleTimeoutMs),
    maxConnections: integerEnv(env, "PELVORN_MAX_CONNECTIONS", d.maxConnections, 1, 1_000_000),
    maxConnectionsPerClient: integerEnv(
      env,
      "PELVORN_MAX_CONNECTIONS_PER_CLIENT",
      d.maxConnectionsPerClient,
      1,
      1_000_000,
    ),
  };
}

/** The proxies in front of the service, from PELVORN_TRUST_PROXY; none when unset. */
export function trustProxySetting(env: Env = process.env): TrustProxy | undefined {
  const text = fromEnv(env, "PELVORN_TRUST_PROXY");
  if (text === undefined) return undefined;
  const entries = text.split(",").map((entry) => entry.trim());
  if (!entries.every(isProxyEntry))
    throw new Error(
      `PELVORN_TRUST_PROXY must be the proxies' addresses or CIDR blocks separated by commas ` +
        `("10.0.0.5,192.168.0.0/16"), not "${text}"`,
    );
  return entries;
}

export interface StartOptions extends ServiceOptions {
  host: string;
}

/** `npm start`'s options from PELVORN_* and the app's settings; throws at the first bad one. */
export function startOptions(env: Env = process.env): StartOptions {
  const port = integerEnv(env, "PELVORN_PORT", 8080, 0, 65535);
  const sitePort = integerEnv(env, "PELVORN_SITE_PORT", port === 0 ? 0 : port + 1, 0, 65535);
  if (sitePort !== 0 && sitePort === port) throw new Error("PELVORN_SITE_PORT must differ from PELVORN_PORT");
  const host = env.PELVORN_HOST || "127.0.0.1";
  const dbSetting = env.PELVORN_DB || "data/pelvorn.sqlite";
  // Users open the printed addresses, so by default the service names itself by them too.
  // Port 0 is only known once listening; then the service's own default applies.
  const address = (p: number): string | undefined =>
    p === 0 ? undefined : printedUrl(host, `http://${urlHost(host)}:${p}`);
  return withAppSettings(
    {
      port,
      host,
      publicUrl: env.PELVORN_PUBLIC_URL || address(port),
      site: { port: sitePort, publicUrl: env.PELVORN_SITE_URL || address(sitePort) },
      dbPath: dbSetting === ":memory:" ? dbSetting : resolve(repoRoot, dbSetting),
      tokenLifetimeSeconds: integerEnv(
        env,
        "PELVORN_TOKEN_LIFETIME",
        DEFAULT_TOKEN_LIFETIME,
        1,
        365 * 24 * 3600,
      ),
      // Per hour, so one number to set each, for a demo many people reach from one address.
      clientLimits: {
        codeRequests: {
          max: integerEnv(env, "PELVORN_CLIENT_CODES", DEFAULT_CLIENT_LIMITS.codeRequests.max, 1, 1_000_000),
          windowSeconds: DEFAULT_CLIENT_LIMITS.codeRequests.windowSeconds,
        },
        codeTries: {
          max: integerEnv(env, "PELVORN_CLIENT_TRIES", DEFAULT_CLIENT_LIMITS.codeTries.max, 1, 1_000_000),
          windowSeconds: DEFAULT_CLIENT_LIMITS.codeTries.windowSeconds,
        },
      },
      appLinks: appLinkSettings(env),
      connections: connectionSettings(env),
      trustProxy: trustProxySetting(env),
    },
    env,
  );
}
