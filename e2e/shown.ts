// Messages that go away by themselves (the consent toast, snack bars, a countdown's first second)
// can be gone before a check that starts after the tap first looks, when the machine is busy. The
// page watches for them itself from before the tap on, and remembers what it saw.
import { expect, type Page } from "@playwright/test";

interface ShownWindow {
  __e2eShown?: boolean[];
}

/**
 * Runs `act`, then checks that an element matching `selector` appeared meanwhile, visible, with
 * exactly `text` (any text when null), however briefly it stayed. An element already showing it
 * before `act` does not count.
 */
export async function expectShown(
  page: Page,
  selector: string,
  text: string | null,
  act: () => Promise<unknown>,
): Promise<void> {
  const key = await page.evaluate(
    ({ selector, text }) => {
      const showing = (element: Element) => {
        const content = element.textContent?.trim() ?? "";
        return (
          (text === null ? content !== "" : content === text) &&
          element.checkVisibility({ visibilityProperty: true }) &&
          element.getClientRects().length > 0
        );
      };
      const matches = () => [...document.querySelectorAll(selector)].filter(showing);
      const before = new Set(matches());
      const watched = window as ShownWindow;
      watched.__e2eShown ??= [];
      const seen = watched.__e2eShown;
      const key = seen.push(false) - 1;
      const observer = new MutationObserver(() => {
        if (!matches().some((element) => !before.has(element))) return;
        seen[key] = true;
        observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      return key;
    },
    { selector, text },
  );
  await act();
  await expect
    .poll(() => page.evaluate((k) => (window as ShownWindow).__e2eShown?.[k] === true, key), {
      message: `${selector} showing ${text === null ? "a text" : `"${text}"`}`,
    })
    .toBe(true);
}
