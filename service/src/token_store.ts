import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

export interface TokenObject {
  access_token: string;
  refresh_token: string;
  /** Unix seconds when the access token stops working. */
  expires_time: number;
  token_type: "bearer";
  user_id: number;
}

export const REFRESH_LIFETIME_SECONDS = 30 * 24 * 3600;

interface TokenRow {
  access_token: string;
  user_id: number;
}

/** Access/refresh token pairs kept in the `tokens` table; a pair is revoked as a whole. */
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

  grant(userId: number): TokenObject {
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
        `INSERT INTO tokens (access_token, refresh_token, user_id, expires_time, refresh_expires, created)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        token.access_token,
        token.refresh_token,
        userId,
        token.expires_time,
        now + this.refreshLifetime,
        now,
      );
    return token;
  }

  /** The user an access token belongs to, or null when it is unknown, revoked or expired. */
  userFor(accessToken: string): number | null {
    const row = this.db
      .prepare(
        "SELECT user_id FROM tokens WHERE access_token = ? AND revoked_at IS NULL AND expires_time > ?",
      )
      .get(accessToken, this.seconds()) as { user_id: number } | undefined;
    return row?.user_id ?? null;
  }

  /** Trades a refresh token for a new pair; the old pair stops working. Null when it is not usable. */
  refresh(refreshToken: string): TokenObject | null {
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          "SELECT access_token, user_id FROM tokens WHERE refresh_token = ? AND revoked_at IS NULL AND refresh_expires > ?",
        )
        .get(refreshToken, this.seconds()) as TokenRow | undefined;
      if (row === undefined) return null;
      this.revoke(row.access_token);
      return this.grant(row.user_id);
    })();
  }

  revoke(accessToken: string): void {
    this.db
      .prepare("UPDATE tokens SET revoked_at = ? WHERE access_token = ? AND revoked_at IS NULL")
      .run(this.seconds(), accessToken);
  }
}
