import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { join, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import {
  clientErrorHandler,
  frameworkErrors,
  installBodyParsers,
  installFallbacks,
  type ServiceContext,
} from "./api";
import {
  APP_PATH_PREFIX,
  type AppLinks,
  ASSET_LINKS_PATH,
  DEFAULT_APP_ID,
  isBundleId,
  isPackageName,
  isTeamId,
  normalFingerprint,
  SITE_ASSOCIATION_PATH,
} from "./app_links";
import { type ClientLimitSettings, clientLimits, DEFAULT_CLIENT_LIMITS } from "./client_limits";
import {
  ConnectionGuard,
  type ConnectionLimits,
  checkedConnectionLimits,
  httpServerOptions,
  type ProxyTrust,
  proxyTrust,
  type TrustProxy,
} from "./connections";
import { type BuildStep, openDatabase } from "./db/open";
import { installHeaders, metaPolicy, type Part } from "./headers";
import { Orders } from "./orders";
import { SITE_INDEX_PATH } from "./pages/site_index";
import { escapeHtml } from "./pages/template";
import { accountPageRoutes } from "./routes/account_pages";
import { appLinkRoutes } from "./routes/app_links";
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
import { DEFAULT_SMS_LIMITS, logSmsCode, type SmsCodeHook, SmsCodes, type SmsLimits } from "./sms_codes";
import { TokenStore } from "./token_store";
import { WechatCodes } from "./wechat_codes";

export { DEMO_QQ_ACCOUNTS } from "./accounts";
export { DEFAULT_CLIENT_LIMITS } from "./client_limits";
export { DEFAULT_CONNECTION_LIMITS } from "./connections";
export { DEFAULT_SMS_LIMITS } from "./sms_codes";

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
  /**
   * The web site's own listener: its pages, and the API they call, on an origin apart from the
   * app's, so that no page the app frames shares the app's store. Port 0 picks a free one;
   * `publicUrl` is where users reach it, by default its listening address. Without it, the pages
   * are served beside the app.
   */
  site?: { port: number; publicUrl?: string };
  /** ":memory:", or a file that is created and seeded when missing. */
  dbPath?: string;
  /** Told each step of building a new database file, for a log or a test that stops a start midway. */
  onBuildStep?: (step: BuildStep) => void;
  /** The built app to serve at "/", if any. */
  distDir?: string | null;
  /** 8 ASCII characters, shared with the app; DEFAULT_SIGNING_KEY. */
  signingKey?: string;
  tokenLifetimeSeconds?: number;
  /**
   * Gets every SMS code the service issues, with the full mobile; no SMS is ever sent. By default
   * the code is written to the service's log with the number masked. Tests pass their own to
   * read the codes.
   */
  onSmsCode?: SmsCodeHook;
  /**
   * Caps per number on codes sent, and per number and client on wrong tries, on the service's
   * clock; DEFAULT_SMS_LIMITS.
   */
  smsLimits?: Partial<SmsLimits>;
  /**
   * Caps per client address on codes asked for and tried, on the service's clock, counted in the
   * database so services on one file share them; DEFAULT_CLIENT_LIMITS. Behind a proxy every
   * client has the proxy's address, unless `trustProxy` names it.
   */
  clientLimits?: Partial<ClientLimitSettings>;
  /**
   * Time-outs and caps on both listeners' connections, so that sockets held open by one client
   * cannot stop the answers to others; DEFAULT_CONNECTION_LIMITS.
   */
  connections?: Partial<ConnectionLimits>;
  /**
   * The proxies in front of the service, whose X-Forwarded-For names the client that the per-client
   * limits count: their addresses or CIDR blocks. Their connections have no per-client cap. None by
   * default: a client is the address it connects from.
   */
  trustProxy?: TrustProxy;
  /** The host part of the app's deep links; "open". */
  deepLinkHost?: string;
  /** Customer-service WeChat contact; "pelvorn_kefu". */
  serviceWechat?: string;
  /** Customer-service QQ number; "800012345". */
  serviceQq?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /**
   * Who may open the app's addresses (/pelvorn/…) as the app, told in /.well-known/: the Android
   * package and its certificates' SHA-256 fingerprints, the iOS team and bundle ids. Both ids are
   * DEFAULT_APP_ID; no fingerprints and no team id by default, which claim nothing.
   */
  appLinks?: Partial<AppLinks>;
}

export interface RunningService {
  /** "http://host:port", no trailing slash. */
  url: string;
  /** Where users reach the app; no trailing slash. */
  publicUrl: string;
  /** Where the web site listens: the site's own port, or `url` without one. */
  siteUrl: string;
  /** What the links the service hands out start with; no trailing slash. */
  sitePublicUrl: string;
  db: Database;
  close(): Promise<void>;
}

/** How long a closing service waits for answers still being sent before it cuts their connections. */
const CLOSE_GRACE_MS = 2000;

export const DEFAULT_SIGNING_KEY = "pV7k2Qx9";
export const DEFAULT_DEEP_LINK_HOST = "open";
export const DEFAULT_TOKEN_LIFETIME = 600;
export const DEFAULT_SERVICE_WECHAT = "pelvorn_kefu";
export const DEFAULT_SERVICE_QQ = "800012345";

/** A host as it goes into an address: IPv6 in brackets. */
export function urlHost(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

/** Marks the requests that came in on the site's port. */
const FROM_SITE = Symbol("from the site's port");
type SiteRequest = IncomingMessage & { [FROM_SITE]?: true };

/** The settings the app reads at start from the page it is served in. */
export const WEB_SITE_META = "pelvorn-web-site";

/** The app's page, telling the app where the web site is, so the app frames it from there. */
async function appPage(distDir: string, siteUrl: string): Promise<string> {
  const html = await readFile(join(distDir, "index.html"), "utf8");
  const meta = `<meta name="${WEB_SITE_META}" content="${escapeHtml(siteUrl)}" />`;
  return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
}

/** Every address the app gives its pages, any depth: each gets the app's page, which opens it. */
const APP_PAGES = `${APP_PATH_PREFIX}*`;

/**
 * Which part of the service a route belongs to; undefined is the not-found route. "links" are the
 * app's origin's files that name the app to the phones.
 */
function partOf(route: string | undefined): Part {
  if (route === undefined) return undefined;
  if (route.startsWith("/v1/") || route.startsWith("/v2/")) return "api";
  if (route === "/" || route === "/index.html" || route === "/*" || route === APP_PAGES) return "app";
  if (route === ASSET_LINKS_PATH || route === SITE_ASSOCIATION_PATH) return "links";
  return "site";
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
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

/** The options checked, with their defaults filled in. */
interface CheckedOptions {
  signingKey: string;
  deepLinkHost: string;
  tokenLifetime: number;
  host: string;
  now: () => number;
  publicUrl: string | undefined;
  sitePublicUrl: string | undefined;
  onSmsCode: SmsCodeHook;
  smsLimits: SmsLimits;
  clientLimits: ClientLimitSettings;
  connections: ConnectionLimits;
  proxies: ProxyTrust;
  customerService: { wechat: string; qq: string };
  appLinks: AppLinks;
}

function checkedAppLinks(options: Partial<AppLinks> = {}): AppLinks {
  const androidPackage = options.androidPackage ?? DEFAULT_APP_ID;
  if (!isPackageName(androidPackage))
    throw new Error(`the Android package name must be like "app.pelvorn.client", not "${androidPackage}"`);
  const androidFingerprints = (options.androidFingerprints ?? []).map((text) => {
    const fingerprint = normalFingerprint(text);
    if (fingerprint === undefined)
      throw new Error(`a certificate fingerprint must be 32 hex bytes joined by colons, not "${text}"`);
    return fingerprint;
  });
  const iosTeamId = options.iosTeamId ?? null;
  if (iosTeamId !== null && !isTeamId(iosTeamId))
    throw new Error(`the iOS team id must be 10 upper-case letters or digits, not "${iosTeamId}"`);
  const iosBundleId = options.iosBundleId ?? DEFAULT_APP_ID;
  if (!isBundleId(iosBundleId))
    throw new Error(`the iOS bundle id must be like "app.pelvorn.client", not "${iosBundleId}"`);
  return { androidPackage, androidFingerprints, iosTeamId, iosBundleId };
}

/** Throws, before anything is opened, at the first option a service cannot start with. */
function checkedOptions(options: ServiceOptions): CheckedOptions {
  const signingKey = options.signingKey ?? DEFAULT_SIGNING_KEY;
  if (!/^[\x21-\x7e]{8}$/.test(signingKey))
    throw new Error("the signing key must be 8 printable ASCII characters");
  const deepLinkHost = options.deepLinkHost ?? DEFAULT_DEEP_LINK_HOST;
  const tokenLifetime = options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME;
  if (!Number.isInteger(tokenLifetime) || tokenLifetime <= 0)
    throw new Error("the token lifetime must be a positive integer");
  const host = options.host ?? "127.0.0.1";
  const now = options.now ?? Date.now;
  const publicUrl = options.publicUrl === undefined ? undefined : normalPublicUrl(options.publicUrl);
  const sitePublicUrl =
    options.site?.publicUrl === undefined ? undefined : normalPublicUrl(options.site.publicUrl);
  const smsLimits = { ...DEFAULT_SMS_LIMITS, ...options.smsLimits };
  for (const [name, value] of Object.entries(smsLimits))
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`the SMS limit ${name} must be a positive integer`);
  return {
    signingKey,
    deepLinkHost,
    tokenLifetime,
    host,
    now,
    publicUrl,
    sitePublicUrl,
    onSmsCode: options.onSmsCode ?? logSmsCode,
    smsLimits,
    clientLimits: { ...DEFAULT_CLIENT_LIMITS, ...options.clientLimits },
    connections: checkedConnectionLimits(options.connections),
    proxies: proxyTrust(options.trustProxy),
    customerService: {
      wechat: options.serviceWechat ?? DEFAULT_SERVICE_WECHAT,
      qq: options.serviceQq ?? DEFAULT_SERVICE_QQ,
    },
    appLinks: checkedAppLinks(options.appLinks),
  };
}

/**
 * The site's own listener: its requests go to the same app, marked as the site's, with the app's
 * time-outs. Its root is the site's index; "/" on the app's port stays the app's.
 */
function siteListener(app: FastifyInstance, limits: ConnectionLimits): Server {
  const server = createServer(httpServerOptions(limits), (request: SiteRequest, response) => {
    request[FROM_SITE] = true;
    const url = request.url ?? "/";
    if (url === "/" || url.startsWith("/?")) request.url = `${SITE_INDEX_PATH}${url.slice(1)}`;
    app.routing(request, response);
  });
  server.setTimeout(limits.idleTimeoutMs);
  server.on("clientError", clientErrorHandler);
  return server;
}

/** The app's listener as Fastify makes it: the same time-outs, and whom to believe about the client. */
function listenerOptions(checked: CheckedOptions) {
  const limits = checked.connections;
  return {
    http: httpServerOptions(limits),
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    trustProxy: checked.proxies.fastify,
  };
}

/** Where each origin listens and where users reach it; read once listening, as port 0 is only known then. */
interface Addresses {
  listening(): string;
  /** The site's own listener, or the app's without one. */
  siteListening(): string;
  appUrl(): string;
  siteUrl(): string;
}

function addresses(
  app: FastifyInstance,
  siteServer: Server | undefined,
  options: ServiceOptions,
  checked: CheckedOptions,
): Addresses {
  const addressOf = (server: Server, fallback: number | undefined): string => {
    const address = server.address();
    const port = typeof address === "object" && address !== null ? address.port : fallback;
    return `http://${urlHost(checked.host)}:${port}`;
  };
  const listening = (): string => addressOf(app.server, options.port);
  const siteListening = (): string => (siteServer ? addressOf(siteServer, options.site?.port) : listening());
  const appUrl = (): string => checked.publicUrl ?? listening();
  const siteUrl = (): string => checked.sitePublicUrl ?? (siteServer ? siteListening() : appUrl());
  return { listening, siteListening, appUrl, siteUrl };
}

/** What every route is handed: the stores on the database, the options and the addresses. */
async function serviceContext(
  app: FastifyInstance,
  db: Database,
  checked: CheckedOptions,
  at: Addresses,
): Promise<ServiceContext> {
  const { now } = checked;
  return {
    app,
    db,
    tokens: new TokenStore(db, now, checked.tokenLifetime),
    sms: new SmsCodes(db, now, checked.onSmsCode, checked.smsLimits),
    clientLimits: clientLimits(db, now, checked.clientLimits),
    wechatCodes: new WechatCodes(db, now),
    orders: new Orders(db, now),
    signingKey: checked.signingKey,
    // The defaults need the ports, which are only known once listening, as they are by any request.
    get publicUrl() {
      return at.appUrl();
    },
    get appOrigin() {
      return new URL(at.appUrl()).origin;
    },
    get siteUrl() {
      return at.siteUrl();
    },
    deepLinkHost: checked.deepLinkHost,
    customerService: checked.customerService,
    now,
  };
}

/** The headers of every answer, the API, the site's pages and the app's link files. */
async function installRoutes(svc: ServiceContext, appLinks: AppLinks): Promise<void> {
  const { app } = svc;
  await installHeaders(app, partOf, () => svc.appOrigin);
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
  siteRoutes(svc);
  accountPageRoutes(svc);
  appLinkRoutes(app, appLinks);
}

/** The built app at "/" and its files, the page told where the site is. */
async function installAppPage(app: FastifyInstance, distDir: string, siteUrl: () => string): Promise<void> {
  await app.register(fastifyStatic, { root: distDir, prefix: "/", index: false });
  // The browser checks the service worker for a new version on each start: never from a cache.
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.url === "/sw.js" && reply.statusCode === 200) void reply.header("cache-control", "no-cache");
    return payload;
  });
  const sendApp = async (_request: unknown, reply: FastifyReply) => {
    const page = await appPage(distDir, siteUrl());
    // The header repeats the page's own meta policy, read from the page sent, so they never differ.
    const policy = metaPolicy(page);
    if (policy !== null) void reply.header("content-security-policy", policy);
    return reply.type("text/html; charset=utf-8").header("cache-control", "no-cache").send(page);
  };
  app.get("/", sendApp);
  app.get("/index.html", sendApp);
  // The app reads the address itself once its page is up.
  app.get(APP_PAGES, sendApp);
}

/**
 * With a site of its own, each origin serves its part only: the API on both, the app and its link
 * files on its own, the pages on the site's. A page with scripts on the app's origin could read its
 * store.
 */
function splitOrigins(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    const part = partOf(request.routeOptions.url);
    const fromSite = (request.raw as SiteRequest)[FROM_SITE] === true;
    if ((part === "app" || part === "links") && fromSite) return reply.callNotFound();
    if (part === "site" && !fromSite) return reply.callNotFound();
  });
}

async function startListening(
  app: FastifyInstance,
  siteServer: Server | undefined,
  options: ServiceOptions,
  host: string,
): Promise<void> {
  await app.listen({ port: options.port ?? 0, host });
  if (siteServer && options.site) await listen(siteServer, options.site.port, host);
}

/** Closes both listeners, then the database; a second call gets the first one's promise. */
function closer(app: FastifyInstance, siteServer: Server | undefined, db: Database): () => Promise<void> {
  let closing: Promise<void> | undefined;
  const closeSite = (): Promise<void> =>
    new Promise((done) => {
      if (!siteServer?.listening) return done();
      siteServer.close(() => done());
      siteServer.closeAllConnections();
    });
  return () => {
    if (closing) return closing;
    // Closing waits for every open connection, and a keep-alive one that goes idle after the close
    // began (a compressed answer still streaming, say) would hold it for the keep-alive timeout,
    // 72 s: idle ones are closed as they appear, and whatever is left after a grace is cut.
    const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
    const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
    const done = () => {
      clearInterval(sweep);
      clearTimeout(cut);
      db.close();
    };
    closing = Promise.all([closeSite(), app.close()]).then(done, (error: unknown) => {
      done();
      throw error;
    });
    return closing;
  };
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const checked = checkedOptions(options);
  const db = openDatabase(options.dbPath ?? ":memory:", { onBuildStep: options.onBuildStep });
  // No request logging: URLs and headers carry mobiles, SMS codes and tokens.
  const app = Fastify({ logger: false, frameworkErrors, clientErrorHandler, ...listenerOptions(checked) });
  const siteServer = options.site ? siteListener(app, checked.connections) : undefined;
  const guard = new ConnectionGuard(checked.connections, checked.proxies.isProxy);
  guard.watch(app.server);
  if (siteServer) guard.watch(siteServer);
  const at = addresses(app, siteServer, options, checked);
  try {
    await installRoutes(await serviceContext(app, db, checked, at), checked.appLinks);
    if (options.distDir) await installAppPage(app, resolve(options.distDir), at.siteUrl);
    if (siteServer) splitOrigins(app);
    await startListening(app, siteServer, options, checked.host);
  } catch (error) {
    siteServer?.close();
    await app.close();
    db.close();
    throw error;
  }
  return {
    url: at.listening(),
    publicUrl: at.appUrl(),
    siteUrl: at.siteListening(),
    sitePublicUrl: at.siteUrl(),
    db,
    close: closer(app, siteServer, db),
  };
}
