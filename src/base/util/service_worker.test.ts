/*
 * Checks when the service worker is registered, using a fake container whose register is a spy. A
 * table changes one field at a time of a setting that would register, and two further tests cover
 * the wait for the load event and a rejected registration. Each test passes its own setting, so
 * currentSetting is not used here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerServiceWorker, WORKER_URL, type WorkerSetting } from "./service_worker";

/** A container that records what was registered. */
function container(fails = false) {
  // Because the function is async, the throw reaches the caller as a rejected promise, which
  // registerServiceWorker's catch turns into null.
  const register = vi.fn(async (url: string | URL, _options?: RegistrationOptions) => {
    if (fails) throw new DOMException("refused", "SecurityError");
    return { scope: String(url) } as unknown as ServiceWorkerRegistration;
  });
  return { register, value: { register } as unknown as ServiceWorkerContainer };
}

// Puts the real readyState back; with "interactive" left in place, a later registration would wait
// for a load event that no one dispatches.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("registerServiceWorker", () => {
  const cases: Array<[string, Partial<WorkerSetting>, boolean]> = [
    ["a browser build registers", {}, true],
    ["not inside the phone's WebView", { native: true }, false],
    ["not on the development server", { dev: true }, false],
    ["not where the browser has no service workers", { container: undefined }, false],
  ];
  it.each(cases)("%s", async (_name, change, registers) => {
    const { register, value } = container();
    // The change is spread last, so an explicit `container: undefined` really replaces the fake
    // one.
    const setting: WorkerSetting = { native: false, dev: false, container: value, ...change };
    const registration = await registerServiceWorker(setting);
    expect(register).toHaveBeenCalledTimes(registers ? 1 : 0);
    expect(registration !== null).toBe(registers);
    // WORKER_URL and the registered scope both come from BASE_URL, so the literal "/" holds only
    // while the tests run with that base.
    if (registers) expect(register).toHaveBeenCalledWith(WORKER_URL, { scope: "/" });
  });

  it("waits for the page's load before it registers", async () => {
    vi.spyOn(document, "readyState", "get").mockReturnValue("interactive");
    const { register, value } = container();
    const registering = registerServiceWorker({ native: false, dev: false, container: value });
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("load"));
    await registering;
    expect(register).toHaveBeenCalledOnce();
  });

  it("a refused registration leaves the app as it is, with nothing thrown", async () => {
    const { register, value } = container(true);
    await expect(registerServiceWorker({ native: false, dev: false, container: value })).resolves.toBeNull();
    expect(register).toHaveBeenCalledOnce();
  });
});
