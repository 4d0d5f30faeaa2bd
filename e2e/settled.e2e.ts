// settled() is what every scan and screenshot waits on: it must not come back while something that
// has an end still moves, even when it starts after the call.
import { expect, settled, test } from "./fixtures";

const PAGE = `
<style>
  .box { width: 40px; height: 40px; background: #3097da; transition: transform 300ms ease; }
  .box.moved { transform: translateX(200px); }
  .box.rising { animation: rise 300ms ease-out; }
  .spinner { width: 20px; height: 20px; animation: spin 0.9s linear infinite; }
  @keyframes rise { from { transform: translateY(100px); } }
  @keyframes spin { to { transform: rotate(360deg); } }
</style>
<div class="box"></div>
<div class="spinner"></div>
`;

type Ended = Window & { ended?: boolean };

/** Each starts something that ends in 300 ms and sets `ended` when it has; they run in the page. */
const CASES: ReadonlyArray<readonly [string, () => void]> = [
  [
    "a CSS transition started a frame later",
    () => {
      const box = document.querySelector(".box") as HTMLElement;
      box.addEventListener("transitionend", () => Object.assign(window, { ended: true }));
      requestAnimationFrame(() => box.classList.add("moved"));
    },
  ],
  [
    "a CSS animation started by a task after the call",
    () => {
      const box = document.querySelector(".box") as HTMLElement;
      box.addEventListener("animationend", () => Object.assign(window, { ended: true }));
      setTimeout(() => box.classList.add("rising"));
    },
  ],
  [
    "a Web Animation started two frames later",
    () => {
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const box = document.querySelector(".box") as HTMLElement;
          const slide = box.animate([{ transform: "translateX(100%)" }, { transform: "none" }], 300);
          void slide.finished.then(() => Object.assign(window, { ended: true }));
        }),
      );
    },
  ],
];

test.describe("settled()", () => {
  for (const [name, start] of CASES) {
    test(`waits for ${name}, not for an endless spinner`, async ({ page }) => {
      await page.setContent(PAGE);
      await page.evaluate(start);
      await settled(page);
      expect(await page.evaluate(() => (window as Ended).ended)).toBe(true);
      // The spinner still turns: it is part of the page at rest.
      const spinning = await page.evaluate(() =>
        document.getAnimations().some((animation) => animation.playState === "running"),
      );
      expect(spinning).toBe(true);
    });
  }
});
