import { Component, lazy, type ReactNode, StrictMode, Suspense, useEffect, useState } from "react";
import { type EventBus, EventNames, globalEventBus } from "../base/event_bus";
import { NavigatorView } from "../base/my_page_route";
import type { Navigator } from "../base/navigator";
import { SnackBarHost } from "../base/widget/snack_bar";

// No toast is shown on the first screen: the host's code comes in a chunk of its own, asked for by
// the first render. Until it is there, its empty layer stands in, so the live region is in place
// from the first frame on.
const ToastHost = lazy(() => import("../base/widget/toast").then((toast) => ({ default: toast.ToastHost })));

export interface MyAppProps {
  /** The consent flag as read at start. */
  agreed: boolean;
  init: () => Promise<void>;
  onUncaughtError: (error: unknown) => void;
  onExit: () => void;
  bus?: EventBus;
  nav?: Navigator;
  /** The frame shown once consent is given. */
  mainFrame: () => ReactNode;
  /** The consent page of a first start; its code is fetched only for one (main.tsx). */
  consentPage: (onExit: () => void) => ReactNode;
}

/** Blurs the focused field (closing the soft keyboard) when the app becomes inactive. */
function useBlurWhenInactive(): void {
  useEffect(() => {
    const blur = () => {
      const active = document.activeElement;
      // Focus moving into an in-app web page also blurs the window; that is not going inactive.
      if (active instanceof HTMLElement && !(active instanceof HTMLIFrameElement)) active.blur();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") blur();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("blur", blur);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("blur", blur);
    };
  }, []);
}

export function MyApp({
  agreed,
  init,
  onUncaughtError,
  onExit,
  bus = globalEventBus,
  nav,
  mainFrame,
  consentPage,
}: MyAppProps) {
  const [consent, setConsent] = useState(agreed);
  useBlurWhenInactive();

  useEffect(() => {
    if (agreed) return;
    const onAgreed = () => {
      init().then(
        () => setConsent(true),
        // The consent page stays; the stored flag makes the next start try again.
        onUncaughtError,
      );
    };
    bus.on(EventNames.agreePrivacyPolicy, onAgreed);
    return () => bus.off(EventNames.agreePrivacyPolicy, onAgreed);
  }, [agreed, init, bus, onUncaughtError]);

  return (
    <>
      <NavigatorView nav={nav} home={consent ? mainFrame() : consentPage(onExit)} />
      <SnackBarHost />
      <Suspense fallback={<div className="toast-layer" role="status" />}>
        <ToastHost />
      </Suspense>
    </>
  );
}

/** Errors thrown while rendering are reported by the root's onCaughtError; this draws the rest. */
export class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="page" /> : this.props.children;
  }
}

/**
 * What the app renders into the page: the root inside StrictMode (checks in development only) and the
 * one error boundary. The page's first frame is drawn from this same tree at build time.
 */
export function AppRoot(props: MyAppProps) {
  return (
    <StrictMode>
      <RootErrorBoundary>
        <MyApp {...props} />
      </RootErrorBoundary>
    </StrictMode>
  );
}
