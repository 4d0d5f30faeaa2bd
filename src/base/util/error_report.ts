// Routes uncaught errors and tagged log lines to the native error report. Installed once by main.
import { DEBUG_TAG, ERROR_TAG, INFO_TAG } from "./log_util";
import { redactSecrets } from "./redact";

/** Names the UI layer in every report. */
export const REPORT_WORD = "React";
export const EXCEPTION_PREFIX = `${REPORT_WORD} Exception: `;
export const ERROR_PREFIX = `${REPORT_WORD} Error: `;
export const INFO_PREFIX = `${REPORT_WORD} Info: `;

const HOOKED_METHODS = ["log", "info", "warn", "error", "debug", "trace"] as const;
type HookedMethod = (typeof HOOKED_METHODS)[number];
type ConsoleLike = Pick<Console, HookedMethod>;

function lineOf(args: unknown[]): string {
  return args
    .map((arg) => (typeof arg === "string" ? arg : arg instanceof Error ? String(arg) : safeText(arg)))
    .join(" ");
}

function safeText(value: unknown): string {
  try {
    return typeof value === "object" && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

function isAppLine(line: string): boolean {
  return line.includes(ERROR_TAG) || line.includes(INFO_TAG) || line.includes(DEBUG_TAG);
}

export class ErrorReporter {
  /** The console as it was before the hook, for the handler's own unfiltered lines. */
  private readonly original: ConsoleLike;

  private readonly report: (text: string) => void;

  constructor(
    report: (text: string) => void,
    private readonly target: ConsoleLike = console,
  ) {
    // Nothing leaves through the report with a secret in it.
    this.report = (text) => report(redactSecrets(text));
    this.original = Object.fromEntries(
      HOOKED_METHODS.map((name) => [name, target[name].bind(target)]),
    ) as ConsoleLike;
  }

  /**
   * Every console line goes to `onConsoleLine` instead of the console. With `passThrough` (during
   * development) lines that are not the app's own, such as React's warnings, still reach the console.
   */
  installConsoleHook({ passThrough = false } = {}): void {
    for (const name of HOOKED_METHODS) {
      this.target[name] = (...args: unknown[]) => {
        const line = lineOf(args);
        this.onConsoleLine(line);
        if (passThrough && !isAppLine(line)) this.original[name](...args);
      };
    }
  }

  uninstallConsoleHook(): void {
    for (const name of HOOKED_METHODS) this.target[name] = this.original[name];
  }

  onConsoleLine(line: string): void {
    if (line.includes(ERROR_TAG)) this.report(ERROR_PREFIX + line);
    else if (line.includes(INFO_TAG)) this.report(INFO_PREFIX + line);
    // everything else, debug lines included, is dropped
  }

  onUncaughtError(error: unknown, stack?: string): void {
    const text = error instanceof Error ? String(error) : safeText(error);
    this.original.error(redactSecrets(text));
    this.original.error("wtf error");
    this.original.error(redactSecrets(stack ?? (error instanceof Error ? (error.stack ?? "") : "")));
    this.report(EXCEPTION_PREFIX + text);
  }
}
