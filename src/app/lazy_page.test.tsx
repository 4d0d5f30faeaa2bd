import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { NavigatorView } from "../base/my_page_route";
import { Navigator } from "../base/navigator";
import { lazyPage, preloadPages } from "./lazy_page";

/** A page with state of its own, as the login page has its typed number and consent tick. */
function TickPage({ log }: { log: string[] }) {
  const [ticked, setTicked] = useState(false);
  useEffect(() => {
    log.push("mounted");
    return () => void log.push("unmounted");
  }, [log]);
  return (
    <div className="page">
      <input
        type="checkbox"
        aria-label="同意"
        checked={ticked}
        onChange={(event) => setTicked(event.target.checked)}
      />
    </div>
  );
}

/** A lazy page whose code arrives when the test says so. */
function controlledLazyPage() {
  let arrive: () => void = () => undefined;
  const code = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { Page: lazyPage(() => code.then(() => TickPage)), arrive };
}

describe("lazyPage", () => {
  it.each([
    ["opened before its code arrived", false],
    ["opened after its code was preloaded", true],
  ])("keeps a page %s, with its state, while other pages come and go above it", async (_name, preloaded) => {
    const { Page, arrive } = controlledLazyPage();
    const log: string[] = [];
    const nav = new Navigator();
    render(<NavigatorView home={<p>首页</p>} nav={nav} />);
    if (preloaded) {
      const preloading = preloadPages();
      arrive();
      await act(() => preloading);
    }
    act(() => void nav.push(() => <Page log={log} />));
    if (!preloaded) {
      expect(screen.queryByRole("checkbox")).toBeNull();
      await act(async () => arrive());
    }
    await userEvent.click(await screen.findByRole("checkbox", { name: "同意" }));
    expect(screen.getByRole("checkbox", { name: "同意" })).toHaveProperty("checked", true);
    // StrictMode mounts a view, unmounts it and mounts it again once, when it first appears.
    const built = [...log];
    expect(built.at(-1)).toBe("mounted");

    // A page above it opens and closes: the page beneath is drawn again, never built anew.
    act(() => void nav.push(() => <p>微信授权</p>));
    act(() => nav.pop());
    expect(screen.getByRole("checkbox", { name: "同意", hidden: true })).toHaveProperty("checked", true);
    expect(log).toEqual(built);
  });
});
