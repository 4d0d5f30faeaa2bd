// For the tests of the offline app: they allow service workers (test.use({ serviceWorkers: "allow" })),
// which the others block.
import { expect, type Page } from "@playwright/test";

/** Waits until this page's service worker is activated: the next load of the app comes from it. */
export async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state ?? "none";
      }),
    )
    .toBe("activated");
}
