/*
 * Renders `MyApp` with a stub main frame and the real consent page, and checks which of the two is
 * on screen. Tests reach it in two ways: by emitting the consent event on the bus that `renderApp`
 * returns, or by clicking the page's own buttons. `init` decides what follows the event: once it
 * resolves the main frame takes over, and a rejection goes to `onUncaughtError` while the consent
 * page stays.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AgreePage } from "../agree/screen/agree_page";
import { EventBus, EventNames } from "../base/event_bus";
import { Navigator } from "../base/navigator";
import { StorageKeys, StorageUtil } from "../base/util/storage_util";
import { MyApp } from "./my_app";

/**
 * Left out, the options mean a first start: no consent, an `init` that resolves at once and an
 * exit that does nothing. The bus is new for each render because `MyApp` otherwise falls back to
 * `globalEventBus`, where one test's event could reach another test's subscription.
 */
function renderApp(options: { agreed?: boolean; init?: () => Promise<void>; onExit?: () => void } = {}) {
  const bus = new EventBus();
  const onUncaughtError = vi.fn();
  render(
    <MyApp
      agreed={options.agreed ?? false}
      init={options.init ?? (async () => undefined)}
      onUncaughtError={onUncaughtError}
      onExit={options.onExit ?? (() => undefined)}
      bus={bus}
      nav={new Navigator()}
      mainFrame={() => <p>主框架</p>}
      consentPage={(onExit) => <AgreePage onExit={onExit} />}
    />,
  );
  return { bus, onUncaughtError };
}

describe("consent page", () => {
  it("shows its texts and both buttons", () => {
    renderApp();
    expect(screen.getByRole("heading", { name: "感谢您信任并使用Pelvorn！" })).toBeTruthy();
    // The pattern finds the element by its own text; `textContent` then adds the text of the links
    // inside it, so the whole sentence is compared.
    expect(screen.getByText(/请您仔细阅读并充分理解/).textContent).toBe(
      "请您仔细阅读并充分理解《隐私政策》和《用户使用协议》。",
    );
    expect(screen.getByText("3. 上述敏感权限均不会默认或强制启用、收集信息。")).toBeTruthy();
    // Anchored at the end only, so the test holds whichever site address comes before the path.
    expect(screen.getByRole("link", { name: "《隐私政策》" }).getAttribute("href")).toMatch(
      /\/about\/AppPrivacy$/,
    );
    expect(screen.getByRole("link", { name: "《用户使用协议》" }).getAttribute("href")).toMatch(
      /\/about\/appTerms$/,
    );
    expect(screen.getByRole("button", { name: "不同意" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "同意并继续" })).toBeTruthy();
  });

  it("shows the main frame at once when consent was stored", () => {
    // With `agreed` true the first render already picks the main frame and the effect returns
    // before subscribing, so there is nothing to wait for.
    renderApp({ agreed: true });
    expect(screen.getByText("主框架")).toBeTruthy();
  });

  it("runs the native start-up, then swaps in the main frame when consent arrives", async () => {
    // Replaced by the promise's resolver when `init` is called, which `emit` does synchronously;
    // the test then decides when start-up ends.
    let finish = () => {};
    const init = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { bus } = renderApp({ init });
    act(() => bus.emit(EventNames.agreePrivacyPolicy));
    expect(init).toHaveBeenCalledTimes(1);
    // Until start-up has finished the consent page stays.
    expect(screen.getByRole("button", { name: "同意并继续" })).toBeTruthy();
    // The async form of `act` also waits for the promise callback that sets the consent state.
    await act(async () => finish());
    expect(screen.getByText("主框架")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "同意并继续" })).toBeNull();
  });

  it("stays on the consent page and reports when start-up fails", async () => {
    const failure = new Error("no channel");
    const { bus, onUncaughtError } = renderApp({ init: () => Promise.reject(failure) });
    await act(async () => bus.emit(EventNames.agreePrivacyPolicy));
    expect(onUncaughtError).toHaveBeenCalledWith(failure);
    expect(screen.getByRole("button", { name: "同意并继续" })).toBeTruthy();
  });

  it("asks again in the refusal dialog; 我再看看 returns and 仍不同意 exits storing nothing", async () => {
    const user = userEvent.setup();
    const onExit = vi.fn();
    renderApp({ onExit });
    await user.click(screen.getByRole("button", { name: "不同意" }));
    expect(screen.getByText(/若您不同意/).textContent).toBe(
      "若您不同意《隐私政策》和《用户使用协议》将无法使用我们的产品和服务，并会退出APP。",
    );
    await user.click(screen.getByRole("button", { name: "我再看看" }));
    expect(screen.queryByText(/若您不同意/)).toBeNull();
    await user.click(screen.getByRole("button", { name: "不同意" }));
    await user.click(screen.getByRole("button", { name: "仍不同意" }));
    // One call over both visits to the dialog: going back the first time must not count as an
    // exit.
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(await StorageUtil.containsKey(StorageKeys.agreePrivacyPolicy)).toBe(false);
  });
});
