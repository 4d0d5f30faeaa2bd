// Caps per client address on what costs money or invites guessing: each code asked for is a paid
// SMS, each code tried a guess. The per-number caps (sms_codes.ts) cannot stop one client that
// asks for codes to ever new numbers, or guesses a little at many.
import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";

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

export interface ClientLimits {
  /** Counts a code request; the seconds to wait when the client's allowance is spent, else null. */
  codeRequest(request: FastifyRequest): Promise<number | null>;
  /** Counts a code try the same way; `succeeded` gives back the one counted for this request. */
  codeTry(request: FastifyRequest): Promise<number | null>;
  succeeded(request: FastifyRequest): Promise<void>;
}

/** The limiter keeps its counts in memory by client address, on the real clock, not the service's. */
export async function clientLimits(
  app: FastifyInstance,
  settings: ClientLimitSettings,
): Promise<ClientLimits> {
  for (const [name, limit] of Object.entries(settings))
    if (
      !Number.isInteger(limit.max) ||
      limit.max < 1 ||
      !Number.isInteger(limit.windowSeconds) ||
      limit.windowSeconds < 1
    )
      throw new Error(`the client limit ${name} needs a positive integer max and window`);
  await app.register(rateLimit, { global: false });
  const limiter = (limit: ClientLimit) =>
    app.createRateLimit({ max: limit.max, timeWindow: limit.windowSeconds * 1000 });
  const check =
    (limit: ReturnType<typeof limiter>) =>
    async (request: FastifyRequest): Promise<number | null> => {
      const state = await limit(request);
      return !state.isAllowed && state.isExceeded ? Math.max(1, state.ttlInSeconds) : null;
    };
  const requests = limiter(settings.codeRequests);
  const tries = limiter(settings.codeTries);
  return {
    codeRequest: check(requests),
    codeTry: check(tries),
    async succeeded(request) {
      await tries(request, { refund: true });
    },
  };
}

/** The refusal a client gets once its allowance is spent. */
export function tooFrequentRemark(waitText: string): string {
  return `操作过于频繁，请${waitText}后再试`;
}
