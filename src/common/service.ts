// The app's only way to the lookup service: signed GET and form POST requests with the user's
// access token, renewing an expired token first when asked to.
import { Capacitor } from "@capacitor/core";
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { AllInOne } from "../../plugins/all_in_one";
import { isJsonMap, type JsonMap } from "../base/util/json";
import { LogUtil } from "../base/util/log_util";
import { API_HOST, SIGNING_KEY } from "../settings";
import { FetchHttpClient, type HttpClient, type HttpRequest } from "./http_client";
import {
  accessTokenOf,
  expiresTimeOf,
  isSendableToken,
  type LoginRecord,
  refreshTokenOf,
  session,
} from "./session";

const FORM_TYPE = "application/x-www-form-urlencoded;charset=utf-8";
const JSON_TYPE = "application/json;charset=utf-8";
const REFRESH_JSON_TYPE = "application/json;charset=utf8";
const REFRESH_PATH = "/v1/auth/refresh";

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

/** Decoded query parameters in URL order; a repeated name keeps its first place and last value. */
export function queryParameters(url: URL): Map<string, string> {
  const params = new Map<string, string>();
  for (const [name, value] of url.searchParams) params.set(name, value);
  return params;
}

/** Success is the number 2000 only; "2000" as text is a failure like any other status. */
export function isSuccess(answer: JsonMap): boolean {
  return answer.status === 2000;
}

export function generateMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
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
    this.platform = options.platform ?? (() => Capacitor.getPlatform());
    this.channelName = options.channelName ?? (() => AllInOne.channelName);
  }

  async request(url: string, { method, needSession = false }: RequestOptions = {}): Promise<JsonMap> {
    const parsed = new URL(url);
    const params = queryParameters(parsed);
    let request: HttpRequest;
    if (method === "post") {
      const body = [...params].map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join("&");
      request = {
        method: "POST",
        url: `${parsed.protocol}//${parsed.host}${parsed.pathname}`,
        headers: [["content-type", FORM_TYPE]],
        body,
      };
    } else {
      request = { method: "GET", url: parsed.href, headers: [["content-type", JSON_TYPE]], body: "" };
    }

    const login = await this.session.read();
    let accessToken = accessTokenOf(login);
    if (accessToken !== null && !isSendableToken(accessToken)) {
      // Kept, it would fail every request from now on; without it the user can sign in again.
      LogUtil.info("stored access token cannot be sent; the login is forgotten");
      await this.session.forget();
      accessToken = null;
    }
    if (accessToken !== null) {
      const expiresTime = expiresTimeOf(login);
      if (needSession && expiresTime !== null && this.now() / 1000 > expiresTime) {
        const renewed = await this.refreshToken(refreshTokenOf(login));
        if (renewed !== null) request.headers.push(["authorization", renewed]);
      } else {
        request.headers.push(["authorization", accessToken]);
      }
    }
    request.headers.push(...this.userAgents());
    request.headers.push(["x-sign", this.generateSign(params)]);
    return decodeAnswer(await this.client.send(request));
  }

  generateSign(params: ReadonlyMap<string, string> | Record<string, string>): string {
    const entries = params instanceof Map ? [...params] : Object.entries(params);
    const joined = entries
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .join("")
      .toLowerCase();
    return generateMd5(joined + this.signingKey);
  }

  generateMd5(text: string): string {
    return generateMd5(text);
  }

  /** The refresh call's request: its own headers, a channel token and no authorization. */
  _customRequest(url: string): HttpRequest {
    const parsed = new URL(url);
    return {
      method: "GET",
      url: parsed.href,
      headers: [
        ["content-type", REFRESH_JSON_TYPE],
        ...this.userAgents(),
        ["user-agent", `Channel(${this.channelName()})`],
        ["x-sign", this.generateSign(queryParameters(parsed))],
      ],
      body: "",
    };
  }

  dispose(): void {
    this.client.close();
  }

  /** The renewed access token, or null when the service refused the refresh. */
  private async refreshToken(refreshToken: string): Promise<string | null> {
    const url = `${this.apiHost}${REFRESH_PATH}?refresh_token=${encodeURIComponent(refreshToken)}`;
    const client = this.createClient();
    try {
      const answer = decodeAnswer(await client.send(this._customRequest(url)));
      const data = answer.data;
      const token = isSuccess(answer) && isJsonMap(data) ? accessTokenOf(data) : null;
      // A token that cannot be sent counts as a refusal and is never stored.
      if (token === null || !isJsonMap(data) || !isSendableToken(token)) {
        await this.forgetDeadLogin(refreshToken);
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

  private userAgents(): Array<[string, string]> {
    const platform = this.platform() === "android" ? "Android" : "iOS";
    return [
      ["user-agent", "App(Pelvorn)"],
      ["user-agent", `Platfom(${platform})`],
    ];
  }
}

export class AnswerFormatError extends Error {
  override name = "AnswerFormatError";
}

/** An answer's body as the envelope it must be; anything else fails as the answer's error. */
export function decodeAnswer(response: { body: Uint8Array }): JsonMap {
  // fatal: malformed UTF-8 is an error, not replacement characters
  let value: unknown;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(response.body);
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, and an answer may hold a token.
    throw new AnswerFormatError("answer is not valid UTF-8 JSON");
  }
  if (!isJsonMap(value)) throw new AnswerFormatError("answer is not a JSON object");
  return value;
}
