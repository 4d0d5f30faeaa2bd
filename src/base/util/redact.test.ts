/*
 * Checks that redactSecrets takes tokens, codes and phone numbers out of text and leaves harmless
 * text unchanged, and that ErrorReporter applies it to what it reports and prints. The samples in
 * LEAKS serve twice: first passed straight to redactSecrets, then sent through a hooked reporter.
 */
import { describe, expect, it } from "vitest";
import { ErrorReporter } from "./error_report";
import { redactSecrets } from "./redact";

// Each line carries a secret the way a real failure would have printed it.
const LEAKS: Array<[string, string, string]> = [
  [
    "a refresh address",
    "SocketError: no answer within 30 s: https://api.test/v1/auth/refresh?refresh_token=rt-7f3a",
    "rt-7f3a",
  ],
  ["a login answer", '{"status":2000,"data":{"token":{"access_token":"at-91c2","uid":7}}}', "at-91c2"],
  ["a refused SMS login", '{"status":4001,"data":{"mobile":"13812345678","code":"4821"}}', "4821"],
  ["a form body", "POST body mobile=13812345678&code=4821", "4821"],
  ["a bare phone number", "lookup by 13812345678 failed", "13812345678"],
  ["a numeric phone field", '{"phone":13812345678}', "13812345678"],
  ["an escaped quote in a token", '{"refresh_token":"a\\"b-secret"}', "secret"],
  ["a WeChat code", '{"errCode":0,"code":"wx-081abc"}', "wx-081abc"],
];

describe("redactSecrets", () => {
  it.each(LEAKS)("hides %s", (_name, line, secret) => {
    const redacted = redactSecrets(line);
    expect(redacted).not.toContain(secret);
    // Tested in each row, because some samples carry the phone number beside the secret they name.
    expect(redacted).not.toContain("13812345678");
  });

  it.each([
    ["an address without a query", "Could not launch https://site.test/help"],
    ["a ring number", "鸽子信息 2015-01-123456 not found"],
    ["a status and remark", '{"status":5000,"data":{"remark":"出错了"}}'],
    ["a 12-digit number", "order 213812345678 failed"],
  ])("keeps %s as it is", (_name, line) => {
    // The 12-digit number contains 13812345678, but a digit stands directly before it, so the
    // phone pattern does not match.
    expect(redactSecrets(line)).toBe(line);
  });

  it("keeps the address itself and what kind of value was hidden", () => {
    // The query is cut up to the next blank, which is why " failed" survives.
    expect(redactSecrets("https://api.test/v1/auth/mobile?mobile=1&code=2 failed")).toBe(
      "https://api.test/v1/auth/mobile failed",
    );
    expect(redactSecrets('{"access_token":"x","uid":7}')).toBe('{"access_token":"***","uid":7}');
  });
});

describe("reports", () => {
  it("never carry a secret, whether logged or uncaught", () => {
    const reports: string[] = [];
    const printed: string[] = [];
    const target = {
      log: (..._args: unknown[]) => undefined,
      info: () => undefined,
      warn: () => undefined,
      // Only error collects, since the uncaught-error handler prints through that method alone.
      error: (line: unknown) => printed.push(String(line)),
      debug: () => undefined,
      trace: () => undefined,
    };
    const reporter = new ErrorReporter((text) => reports.push(text), target);
    reporter.installConsoleHook();
    for (const [, line] of LEAKS) target.log(`LogUtil # error # ${line}`);
    // No stack is passed, so the error's own is printed; it can repeat the message, and so the
    // secret, and needs redacting too.
    reporter.onUncaughtError(new Error(LEAKS[0]?.[1]));
    // One report per logged sample plus the uncaught error, which proves that the lines were
    // redacted and not simply dropped.
    expect(reports).toHaveLength(LEAKS.length + 1);
    for (const [, , secret] of LEAKS) {
      for (const text of [...reports, ...printed]) expect(text).not.toContain(secret);
    }
  });
});
