// The web app's service worker (built by vite-plugin-pwa, see vite.config.ts): registered only in a
// browser build. Inside the phone's WebView the app's files are local already, and in development
// there is no worker to register.
import { Capacitor } from "@capacitor/core";

export interface WorkerSetting {
  /** Running inside the phone app's WebView. */
  native: boolean;
  /** A development server, not a build. */
  dev: boolean;
  /** The browser's service-worker container; undefined where there is none (http, old browsers). */
  container: ServiceWorkerContainer | undefined;
}

/** What this page runs in. */
export function currentSetting(): WorkerSetting {
  return {
    native: Capacitor.isNativePlatform(),
    dev: import.meta.env.DEV,
    container: "serviceWorker" in navigator ? navigator.serviceWorker : undefined,
  };
}

/** The container to register with, or null where no worker belongs. */
export function workerContainer(setting: WorkerSetting): ServiceWorkerContainer | null {
  if (setting.native || setting.dev) return null;
  return setting.container ?? null;
}

export const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/**
 * Registers the worker once the page has loaded, so it never competes with the first screen. A
 * waiting new version is left waiting: it takes over when every tab of the app has closed, so
 * nothing changes under a user in the middle of a flow, and nothing reloads the page. A failure
 * only means no offline copy; the app works as before, so it is not reported.
 */
export async function registerServiceWorker(
  setting: WorkerSetting = currentSetting(),
): Promise<ServiceWorkerRegistration | null> {
  const container = workerContainer(setting);
  if (!container) return null;
  if (document.readyState !== "complete")
    await new Promise<void>((loaded) => window.addEventListener("load", () => loaded(), { once: true }));
  try {
    return await container.register(WORKER_URL, { scope: import.meta.env.BASE_URL });
  } catch {
    return null;
  }
}
