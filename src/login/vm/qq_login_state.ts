// The QQ login this device started: a one-time state the site's page hands back with the union id,
// as an OAuth client checks `state`. A union id is no secret, so a link that merely names one must
// never sign anyone in.

/** How long after the QQ tile's tap the site's answer is taken. */
export const QQ_LOGIN_VALID_MS = 10 * 60_000;

interface Started {
  state: string;
  at: number;
}

export class QQLoginStates {
  private started: Started | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) =>
      crypto.getRandomValues(bytes),
  ) {}

  /** A QQ login starts: the state its page is opened with. A new start replaces the last. */
  start(): string {
    const bytes = this.random(new Uint8Array(16));
    const state = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
    this.started = { state, at: this.now() };
    return state;
  }

  /**
   * Whether `state` is the one this device's QQ login started, not long ago. Taken once: the same
   * answer cannot sign in twice. A wrong one leaves the started login waiting for its own.
   */
  take(state: string | undefined): boolean {
    const started = this.started;
    if (!started || state === undefined || state !== started.state) return false;
    this.started = null;
    return this.now() - started.at <= QQ_LOGIN_VALID_MS;
  }
}

export const qqLoginStates = new QQLoginStates();
