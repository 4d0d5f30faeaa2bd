// One tagged console line per call. Reporting and filtering happen in the console hook
// (console_hook.ts), which recognises lines by these tags.

export const DEBUG_TAG = "LogUtil # debug #";
export const INFO_TAG = "LogUtil # info #";
export const ERROR_TAG = "LogUtil # error #";

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return String(value);
  if (value !== null && typeof value === "object") {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function write(tag: string, message: unknown): void {
  try {
    console.log(`${tag} ${textOf(message)}`);
  } catch {
    // Logging never fails its caller.
  }
}

export const LogUtil = {
  debug(message: string): void {
    write(DEBUG_TAG, message);
  },
  info(message: string): void {
    write(INFO_TAG, message);
  },
  error(value: unknown): void {
    write(ERROR_TAG, value);
  },
};
