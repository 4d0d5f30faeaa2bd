import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify from "fastify";
import {
  clientErrorHandler,
  frameworkErrors,
  installBodyParsers,
  installFallbacks,
  type ServiceContext,
} from "./api";
import { openDatabase } from "./db/open";
import { Orders } from "./orders";
import { accountPageRoutes } from "./routes/account_pages";
import { authRoutes } from "./routes/auth";
import { customerServiceRoutes } from "./routes/customer_service";
import { favouriteRoutes } from "./routes/favourites";
import { listPageRoutes } from "./routes/list_pages";
import { liveRoutes } from "./routes/live";
import { paymentRoutes } from "./routes/payment";
import { recordRoutes } from "./routes/records";
import { sandboxRoutes } from "./routes/sandbox";
import { searchLogRoutes } from "./routes/search_log";
import { siteRoutes } from "./routes/site";
import { userRoutes } from "./routes/user";
import { vipRoutes } from "./routes/vip";
import { logSmsCode, type SmsCodeHook, SmsCodes } from "./sms_codes";
import { TokenStore } from "./token_store";
import { WechatCodes } from "./wechat_codes";

export { DEMO_QQ_ACCOUNTS, DEMO_WECHAT_OPENID, type QqAccount } from "./accounts";
export { logSmsCode, type SmsCodeHook } from "./sms_codes";

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /**
   * Where users reach the service, e.g. "https://pigeons.example" behind a proxy: the live-race,
   * list and QR-code links it hands out start here, never at the request's Host header. By
   * default the address it listens on.
   */
  publicUrl?: string;
  /** ":memory:", or a file that is created and seeded when missing. */
  dbPath?: string;
  /** The built app to serve at "/", if any. */
  distDir?: string | null;
  /** 8 ASCII characters, shared with the app. */
  signingKey?: string;
  tokenLifetimeSeconds?: number;
  /**
   * Gets every SMS code the service issues, with the full mobile; no SMS is ever sent. By default
   * the code is written to the service's log with the number masked. Tests pass their own to
   * read the codes.
   */
  onSmsCode?: SmsCodeHook;
  /** The host part of the app's deep links; VITE_PELVORN_DEEP_LINK_HOST, or "open". */
  deepLinkHost?: string;
  /** Customer-service WeChat contact; VITE_PELVORN_SERVICE_WECHAT, or "pelvorn_kefu". */
  serviceWechat?: string;
  /** Customer-service QQ number; VITE_PELVORN_SERVICE_QQ, or "800012345". */
  serviceQq?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export interface RunningService {
  /** "http://host:port", no trailing slash. */
  url: string;
  /** What the links the service hands out start with; no trailing slash. */
  publicUrl: string;
  db: Database;
  close(): Promise<void>;
}

export const DEFAULT_SIGNING_KEY = "pV7k2Qx9";
export const DEFAULT_DEEP_LINK_HOST = "open";
export const DEFAULT_TOKEN_LIFETIME = 600;
export const DEFAULT_SERVICE_WECHAT = "pelvorn_kefu";
export const DEFAULT_SERVICE_QQ = "800012345";

function fromEnv(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === "" ? undefined : value;
}

/** A host as it goes into an address: IPv6 in brackets. */
export function urlHost(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

/** An http(s) address, maybe with a path; no trailing slash, which would double up in links. */
export function normalPublicUrl(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (
    url === undefined ||
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.username !== "" ||
    url.password !== "" ||
    text.includes("?") ||
    text.includes("#")
  )
    throw new Error(`the public URL must be an http or https address without a query, not "${text}"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const signingKey = options.signingKey ?? fromEnv("VITE_PELVORN_SIGNING_KEY") ?? DEFAULT_SIGNING_KEY;
  if (!/^[\x21-\x7e]{8}$/.test(signingKey))
    throw new Error("the signing key must be 8 printable ASCII characters");
  const deepLinkHost =
    options.deepLinkHost ?? fromEnv("VITE_PELVORN_DEEP_LINK_HOST") ?? DEFAULT_DEEP_LINK_HOST;
  const lifetime = options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME;
  if (!Number.isInteger(lifetime) || lifetime <= 0)
    throw new Error("the token lifetime must be a positive integer");
  const host = options.host ?? "127.0.0.1";
  const now = options.now ?? Date.now;
  const publicUrl = options.publicUrl === undefined ? undefined : normalPublicUrl(options.publicUrl);

  const db = openDatabase(options.dbPath ?? ":memory:");
  // No request logging: URLs and headers carry mobiles, SMS codes and tokens.
  const app = Fastify({ logger: false, frameworkErrors, clientErrorHandler });
  const listening = (): string => {
    const address = app.server.address();
    const port = typeof address === "object" && address !== null ? address.port : options.port;
    return `http://${urlHost(host)}:${port}`;
  };
  let url: string;
  try {
    const svc: ServiceContext = {
      app,
      db,
      tokens: new TokenStore(db, now, lifetime),
      sms: new SmsCodes(db, now, options.onSmsCode ?? logSmsCode),
      wechatCodes: new WechatCodes(db, now),
      orders: new Orders(db, now),
      signingKey,
      // The default needs the port, which is only known once listening, as it is by any request.
      get publicUrl() {
        return publicUrl ?? listening();
      },
      deepLinkHost,
      customerService: {
        wechat: options.serviceWechat ?? fromEnv("VITE_PELVORN_SERVICE_WECHAT") ?? DEFAULT_SERVICE_WECHAT,
        qq: options.serviceQq ?? fromEnv("VITE_PELVORN_SERVICE_QQ") ?? DEFAULT_SERVICE_QQ,
      },
      now,
    };
    installBodyParsers(app);
    installFallbacks(app);
    authRoutes(svc);
    sandboxRoutes(svc);
    searchLogRoutes(svc);
    liveRoutes(svc);
    recordRoutes(svc);
    favouriteRoutes(svc);
    userRoutes(svc);
    vipRoutes(svc);
    paymentRoutes(svc);
    customerServiceRoutes(svc);
    listPageRoutes(svc);
    siteRoutes(app);
    accountPageRoutes(svc);
    if (options.distDir) {
      await app.register(fastifyStatic, {
        root: resolve(options.distDir),
        prefix: "/",
        index: ["index.html"],
      });
    }
    await app.listen({ port: options.port ?? 0, host });
    url = listening();
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    publicUrl: publicUrl ?? url,
    db,
    close() {
      closing ??= app.close().finally(() => db.close());
      return closing;
    },
  };
}
