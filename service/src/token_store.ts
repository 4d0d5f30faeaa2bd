import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { writeTransaction } from "./db/transaction";

export interface TokenObject {
  access_token: string;
  refresh_token: string;
  /** Unix seconds when the access token stops working. */
  expires_time: number;
  token_type: "bearer";
  user_id: number;
}

export const REFRESH_LIFETIME_SECONDS = 30 * 24 * 3600;
/**
 * The app renews from every request that finds its access token expired, so requests that overlap
 * send one refresh token more than once, all from one client. A second use from the client that
 * traded the token, this soon after (the app's request timeout), is refused but taken for the
 * app's own; later, or from any other client, for a leak.
 */
export const REFRESH_REUSE_LEEWAY_SECONDS = 30;

/** A client as the tokens table keeps it: a digest, so neither address nor user agent is stored. */
function clientDigest(client: string): string {
  return createHash("sha256").update(client, "utf8").digest("hex").slice(0, 32);
}

/** How a token pair was first granted; a refresh keeps it, so the account page can tell. */
export type LoginWay = "mobile" | "wechat" | "qq";

interface TokenRow {
  access_token: string;
  user_id: number;
  login_type: LoginWay;
}

/**
 * Access/refresh token pairs kept in the `tokens` table; a pair is revoked as a whole. Every pair
 * renewed from one login shares its family: a refresh token used a second time has leaked, so the
 * whole family ends, whoever holds its newest pair.
 */
export class TokenStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly accessLifetime: number,
    private readonly refreshLifetime = REFRESH_LIFETIME_SECONDS,
  ) {}

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** A new pair for a login; a renewal passes the family it continues. */
  grant(userId: number, way: LoginWay, family = randomBytes(16).toString("hex")): TokenObject {
    const now = this.seconds();
    const token: TokenObject = {
      access_token: randomBytes(32).toString("hex"),
      refresh_token: randomBytes(32).toString("hex"),
      expires_time: now + this.accessLifetime,
      token_type: "bearer",
      user_id: userId,
    };
    // Keep the table small: pairs whose refresh token is dead are of no use to anyone.
    this.db.prepare("DELETE FROM tokens WHERE refresh_expires <= ?").run(now);
    this.db
      .prepare(
        `INSERT INTO tokens (access_token, refresh_token, user_id, expires_time, refresh_expires, created, login_type, family)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        token.access_token,
        token.refresh_token,
        userId,
        token.expires_time,
        now + this.refreshLifetime,
        now,
        way,
        family,
      );
    return token;
  }

  private live(accessToken: string): TokenRow | undefined {
    return this.db
      .prepare(
        "SELECT access_token, user_id, login_type FROM tokens WHERE access_token = ? AND revoked_at IS NULL AND expires_time > ?",
      )
      .get(accessToken, this.seconds()) as TokenRow | undefined;
  }

  /** The user an access token belongs to, or null when it is unknown, revoked or expired. */
  userFor(accessToken: string): number | null {
    return this.live(accessToken)?.user_id ?? null;
  }

  /** How the login behind a working access token was made, or null. */
  wayOf(accessToken: string): LoginWay | null {
    return this.live(accessToken)?.login_type ?? null;
  }

  /**
   * Trades a refresh token, sent by `client` (who the caller says sent it), for a new pair; the
   * old pair stops working. Null when it is not usable; one already traded (or revoked) also ends
   * every pair of its family, unless it comes again from the client that traded it, within the
   * leeway. Whoever traded first, thief or owner, the family ends with the second use.
   */
  refresh(refreshToken: string, client = ""): TokenObject | null {
    return writeTransaction(this.db, () => {
      const row = this.db
        .prepare(
          "SELECT access_token, user_id, login_type, family, revoked_at, traded_by FROM tokens WHERE refresh_token = ? AND refresh_expires > ?",
        )
        .get(refreshToken, this.seconds()) as
        | (TokenRow & { family: string; revoked_at: number | null; traded_by: string | null })
        | undefined;
      if (row === undefined) return null;
      const by = clientDigest(client);
      if (row.revoked_at !== null) {
        if (this.seconds() - row.revoked_at < REFRESH_REUSE_LEEWAY_SECONDS && row.traded_by === by)
          return null;
        this.db
          .prepare("UPDATE tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL")
          .run(this.seconds(), row.family);
        return null;
      }
      this.db
        .prepare("UPDATE tokens SET revoked_at = ?, traded_by = ? WHERE access_token = ?")
        .run(this.seconds(), by, row.access_token);
      return this.grant(row.user_id, row.login_type, row.family);
    });
  }

  /** Ends every login of a user, on every device. */
  revokeAll(userId: number): void {
    this.db
      .prepare("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL")
      .run(this.seconds(), userId);
  }
}
