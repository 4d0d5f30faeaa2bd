/*
 * Checks what ErrorReporter sends to the report and what it lets through to the console. Most
 * tests use a fake console; the LogUtil test hooks the global one. Installing the hook overwrites
 * the console's methods, so a test that wants to see what was really printed must keep the earlier
 * methods first.
 */
import { describe, expect, it, vi } from "vitest";
import { ERROR_PREFIX, ErrorReporter, EXCEPTION_PREFIX, INFO_PREFIX } from "./error_report";
import { LogUtil } from "./log_util";

function fakeConsole() {
  return { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn(), trace: vi.fn() };
}

/** A fake console with the hook installed; `printed` keeps the methods as they were before it. */
function hookedConsole(options: { passThrough?: boolean } = {}) {
  const target = fakeConsole();
  // Copied before the hook goes in, because installing it replaces the properties of target. The
  // reporter prints through these same fakes, so their call records stay valid.
  const printed = { ...target };
  const reports: string[] = [];
  new ErrorReporter((text) => reports.push(text), target).installConsoleHook(options);
  return { target, printed, reports };
}

describe("console hook", () => {
  it("reports tagged lines with their prefix and prints nothing", () => {
    const { target, printed, reports } = hookedConsole();
    target.log("LogUtil # error # boom");
    target.warn("prefix LogUtil # info # started");
    // With both tags in one line the error tag wins, since it is tested first.
    target.log("LogUtil # info # and LogUtil # error # both");
    target.debug("LogUtil # debug # hidden");
    target.error("a library's own line");
    expect(reports).toEqual([
      `${ERROR_PREFIX}LogUtil # error # boom`,
      `${INFO_PREFIX}prefix LogUtil # info # started`,
      `${ERROR_PREFIX}LogUtil # info # and LogUtil # error # both`,
    ]);
    for (const method of Object.values(printed)) expect(method).not.toHaveBeenCalled();
  });

  it("routes LogUtil through the hook: debug lines are neither printed nor reported", () => {
    const reports: string[] = [];
    // No target is passed: LogUtil writes to the global console, so the hook has to sit there.
    const reporter = new ErrorReporter((text) => reports.push(text));
    const log = vi.spyOn(console, "log");
    reporter.installConsoleHook();
    try {
      LogUtil.debug("quiet");
      LogUtil.info("hello");
      LogUtil.error(new Error("bad"));
    } finally {
      // In finally, because a hook left on the global console would swallow the output of later
      // tests.
      reporter.uninstallConsoleHook();
    }
    expect(reports).toEqual([
      `${INFO_PREFIX}LogUtil # info # hello`,
      `${ERROR_PREFIX}LogUtil # error # Error: bad`,
    ]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe("uncaught errors", () => {
  it("prints three unfiltered lines and reports the text, not the stack", () => {
    const target = fakeConsole();
    const originalError = target.error;
    const reports: string[] = [];
    const reporter = new ErrorReporter((text) => reports.push(text), target);
    reporter.installConsoleHook();
    // The stack passed in takes precedence over the error's own, so "at render" is the third line
    // printed.
    reporter.onUncaughtError(new TypeError("x is undefined"), "at render");
    expect(originalError.mock.calls).toEqual([["TypeError: x is undefined"], ["wtf error"], ["at render"]]);
    expect(reports).toEqual([`${EXCEPTION_PREFIX}TypeError: x is undefined`]);
  });
});

describe("console hook during development", () => {
  it("lets lines that are not the app's own through to the console, and still reports tagged lines", () => {
    const { target, printed, reports } = hookedConsole({ passThrough: true });
    // The object must arrive as an object: pass-through forwards the original arguments, not the
    // joined line used to look for tags.
    target.error("Warning: Each child in a list should have a unique key", { at: "List" });
    target.warn("React Router: something");
    target.log("LogUtil # error # boom");
    target.log("LogUtil # debug # quiet");
    expect(printed.error.mock.calls).toEqual([
      ["Warning: Each child in a list should have a unique key", { at: "List" }],
    ]);
    expect(printed.warn.mock.calls).toEqual([["React Router: something"]]);
    // Tagged lines stay off the console even with passThrough; the error goes to the report and
    // the debug line nowhere.
    expect(printed.log).not.toHaveBeenCalled();
    expect(reports).toEqual([`${ERROR_PREFIX}LogUtil # error # boom`]);
  });
});
