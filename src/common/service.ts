// The app's only way to the lookup service: signed GET and form POST requests with the user's
// access token, renewing an expired token first when asked to.
import { isJsonMap, type JsonMap } from "../base/util/json";
import { LogUtil } from "../base/util/log_util";
import { platformName } from "../base/util/platform";
import { API_HOST, SIGNING_KEY } from "../config/settings";
import { decodeAnswer, isSuccess, refusesRefresh } from "./answer";
import { FetchHttpClient, type HttpClient, type HttpRequest } from "./http_client";
import {
  accessTokenOf,
  authorizationFor,
  isSendableToken,
  ordinaryHeaders,
  queryParameters,
  requestTarget,
  userAgents,
} from "./request_builder";
import { type LoginRecord, refreshTokenOf, session } from "./session";

export { AnswerFormatError, decodeAnswer, isSuccess } from "./answer";
export { queryParameters } from "./request_builder";

// The MD5 code is a chunk of its own: the first screen's request is signed at build time, so the
// first screen never needs it. It is fetched when the page is idle (`preloadSigning`) or by the
// first request that signs, whichever comes first.
let signing: Promise<typeof import("./sign")> | null = null;
const loadSigning = () => (signing ??= import("./sign"));

/** Fetches the signing code ahead of the first request that needs it. */
export function preloadSigning(): Promise<unknown> {
  return loadSigning().catch(() => {
    // Tried again by the request that needs it.
    signing = null;
  });
}

// The refresh call alone writes "utf8" without the hyphen: that is what the service expects of it.
const REFRESH_JSON_TYPE = "application/json;charset=utf8";
const REFRESH_PATH = "/v1/auth/refresh";

/** Where instances read the distribution channel for the refresh call; the app root points it at the native bridge. */
let channelSource: () => string = () => "";

export function setChannelSource(source: () => string): void {
  channelSource = source;
}

/** What the client needs of the session: the login record, to read, renew and forget. */
export interface LoginSession {
  read(): Promise<LoginRecord>;
  save(record: LoginRecord): Promise<boolean>;
  forget(): Promise<void>;
}

export interface TavikServiceOptions {
  session?: LoginSession;
  /** Makes the separate client of a token refresh. */
  createClient?: () => HttpClient;
  apiHost?: string;
  signingKey?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  platform?: () => string;
  channelName?: () => string;
}

export interface RequestOptions {
  /** "post" sends the query as a form body; anything else is a GET. */
  method?: "get" | "post";
  needSession?: boolean;
}

export class TavikService {
  readonly session: LoginSession;
  /** Every address of the service starts here. */
  readonly apiHost: string;
  private readonly createClient: () => HttpClient;
  private readonly signingKey: string;
  private readonly now: () => number;
  private readonly platform: () => string;
  private readonly channelName: () => string;

  constructor(
    private readonly client: HttpClient = new FetchHttpClient(),
    options: TavikServiceOptions = {},
  ) {
    this.session = options.session ?? session;
    this.createClient = options.createClient ?? (() => new FetchHttpClient());
    this.apiHost = options.apiHost ?? API_HOST;
    this.signingKey = options.signingKey ?? SIGNING_KEY;
    this.now = options.now ?? Date.now;
    this.platform = options.platform ?? platformName;
    this.channelName = options.channelName ?? (() => channelSource());
  }

  async request(url: string, { method, needSession = false }: RequestOptions = {}): Promise<JsonMap> {
    const { request, params } = requestTarget(url, method);
    const login = await this.session.read();
    let token: string | null = null;
    const authorization = authorizationFor(login, needSession, this.now());
    if (authorization.kind === "unsendable") {
      // Kept, it would fail every request from now on; without it the user can sign in again.
      LogUtil.info("stored access token cannot be sent; the login is forgotten");
      await this.session.forget();
    } else if (authorization.kind === "renew") {
      token = await this.refreshToken(refreshTokenOf(login));
    } else if (authorization.kind === "send") {
      token = authorization.token;
    }
    request.headers = ordinaryHeaders({
      method: request.method,
      token,
      platform: this.platform(),
      sign: await this.generateSign(params),
    });
    return decodeAnswer(await this.client.send(request));
  }

  async generateSign(params: ReadonlyMap<string, string> | Record<string, string>): Promise<string> {
    return (await loadSigning()).generateSign(params, this.signingKey);
  }

  async generateMd5(text: string): Promise<string> {
    return (await loadSigning()).generateMd5(text);
  }

  /** The refresh call's request: its own headers, a channel token and no authorization. */
  async _customRequest(url: string): Promise<HttpRequest> {
    const parsed = new URL(url);
    return {
      method: "GET",
      url: parsed.href,
      headers: [
        ["content-type", REFRESH_JSON_TYPE],
        ...userAgents(this.platform()),
        ["user-agent", `Channel(${this.channelName()})`],
        ["x-sign", await this.generateSign(queryParameters(parsed))],
      ],
      body: "",
    };
  }

  dispose(): void {
    this.client.close();
  }

  /**
   * The renewed access token, or null when there is none to send. Only a refusal of the refresh
   * token ends the login; after any other failed answer the record stays for the next renewal.
   */
  private async refreshToken(refreshToken: string): Promise<string | null> {
    const url = `${this.apiHost}${REFRESH_PATH}?refresh_token=${encodeURIComponent(refreshToken)}`;
    const client = this.createClient();
    try {
      const answer = decodeAnswer(await client.send(await this._customRequest(url)));
      if (refusesRefresh(answer)) {
        await this.forgetDeadLogin(refreshToken);
        return null;
      }
      const data = answer.data;
      const token = isSuccess(answer) && isJsonMap(data) ? accessTokenOf(data) : null;
      // A token that cannot be sent is never stored: kept, it would fail every later request.
      if (token === null || !isJsonMap(data) || !isSendableToken(token)) {
        const status = typeof answer.status === "number" ? answer.status : "unreadable";
        LogUtil.info(`token renewal failed (status ${status}); the login is kept`);
        return null;
      }
      void this.session.save(data);
      return token;
    } finally {
      client.close();
    }
  }

  /**
   * The service will not renew this login: it is over, so the app stops showing it as logged in.
   * Unless another request renewed it meanwhile (the service hands out each refresh token once).
   */
  private async forgetDeadLogin(refreshToken: string): Promise<void> {
    if (refreshTokenOf(await this.session.read()) === refreshToken) await this.session.forget();
  }
}
