// Caps per client address on what costs money or invites guessing: each code asked for is a paid
// SMS, each code tried a guess. The per-number caps (sms_codes.ts) cannot stop one client that
// asks for codes to ever new numbers, or guesses a little at many.
import type { Database, Statement } from "better-sqlite3";
import { clientKey } from "./client_address";
import { writeTransaction } from "./db/transaction";

/** At most `max` requests from one client address within `windowSeconds`. */
export interface ClientLimit {
  max: number;
  windowSeconds: number;
}

export interface ClientLimitSettings {
  /** SMS codes asked for, login and cancel codes together. */
  codeRequests: ClientLimit;
  /** Codes tried (logins by phone, cancels), not counting tries that succeed. */
  codeTries: ClientLimit;
}

// A person needs a code or two a sitting; an hour's allowance leaves room for a shared address.
export const DEFAULT_CLIENT_LIMITS: ClientLimitSettings = {
  codeRequests: { max: 20, windowSeconds: 3600 },
  codeTries: { max: 30, windowSeconds: 3600 },
};

/**
 * For tests, browser tests and load runs, whose clients all come from 127.0.0.1 and sign in far
 * more often than one person could. The limits' own tests start services without it.
 */
export const ROOMY_CLIENT_LIMITS: ClientLimitSettings = {
  codeRequests: { max: 100_000, windowSeconds: 3600 },
  codeTries: { max: 100_000, windowSeconds: 3600 },
};

/** What the limits read of a request. */
export interface ClientRequest {
  ip: string;
}

/** Who a request counts as: its address, an IPv6 one by its /64 (client_address.ts). */
export function clientOf(request: ClientRequest): string {
  return clientKey(request.ip);
}

export interface ClientLimits {
  /** Counts a code request; the seconds to wait when the client's allowance is spent, else null. */
  codeRequest(request: ClientRequest): Promise<number | null>;
  /** Counts a code try the same way; `succeeded` gives back the one counted for this request. */
  codeTry(request: ClientRequest): Promise<number | null>;
  succeeded(request: ClientRequest): Promise<void>;
}

/** One limiter's statements; `name` keys its rows in `client_counts`. */
class Limiter {
  private readonly prune: Statement;
  private readonly count: Statement;
  private readonly started: Statement;
  private readonly giveBack: Statement;

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly limit: ClientLimit,
  ) {
    this.prune = db.prepare("DELETE FROM client_counts WHERE limiter = ? AND started <= ?");
    // A client's window starts with the first request it counts, and the row goes once it is over.
    this.count = db.prepare(
      `INSERT INTO client_counts (limiter, client, started, count) VALUES (@limiter, @client, @now, 1)
       ON CONFLICT (limiter, client) DO UPDATE SET count = count + 1 WHERE count < @max`,
    );
    this.started = db.prepare("SELECT started FROM client_counts WHERE limiter = ? AND client = ?").pluck();
    this.giveBack = db.prepare(
      "UPDATE client_counts SET count = count - 1 WHERE limiter = ? AND client = ? AND started > ? AND count > 0",
    );
  }

  /** Counts one request; the seconds until the client's window ends when its allowance is spent. */
  take(client: string, now: number): number | null {
    return writeTransaction(this.db, () => {
      // Every write clears the windows that are over, so the table holds only the last window's clients.
      this.prune.run(this.name, now - this.limit.windowSeconds);
      const counted = this.count.run({ limiter: this.name, client, now, max: this.limit.max });
      if (counted.changes > 0) return null;
      const started = this.started.get(this.name, client) as number;
      return Math.max(1, started + this.limit.windowSeconds - now);
    });
  }

  refund(client: string, now: number): void {
    this.giveBack.run(this.name, client, now - this.limit.windowSeconds);
  }
}

/**
 * The limits kept in the service's database, so that they forget no client however many others
 * come, and services on one file share one allowance. `now` is the service's clock, milliseconds.
 */
export function clientLimits(db: Database, now: () => number, settings: ClientLimitSettings): ClientLimits {
  for (const [name, limit] of Object.entries(settings))
    if (
      !Number.isInteger(limit.max) ||
      limit.max < 1 ||
      !Number.isInteger(limit.windowSeconds) ||
      limit.windowSeconds < 1
    )
      throw new Error(`the client limit ${name} needs a positive integer max and window`);
  const seconds = () => Math.floor(now() / 1000);
  const requests = new Limiter(db, "code requests", settings.codeRequests);
  const tries = new Limiter(db, "code tries", settings.codeTries);
  return {
    codeRequest: async (request) => requests.take(clientOf(request), seconds()),
    codeTry: async (request) => tries.take(clientOf(request), seconds()),
    succeeded: async (request) => tries.refund(clientOf(request), seconds()),
  };
}

/** The refusal a client gets once its allowance is spent. */
export function tooFrequentRemark(waitText: string): string {
  return `操作过于频繁，请${waitText}后再试`;
}
