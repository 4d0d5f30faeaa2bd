// Draws the navigator's stack over the home page. Pages slide in from the right in 300 ms
// ("ease"); the page beneath slides out to the left only when it is itself a pushed page.
import {
  Component,
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { LifetimeScope } from "./mvvm/view_model_provider";
import { navigator as defaultNavigator, type Navigator, type RouteEntry, TRANSITION_MS } from "./navigator";
import { ServerError } from "./widget/state_views";
import { TitleBar } from "./widget/title_bar";

export interface RouteHandle {
  id: number;
  /** Closes this route with a result for whoever pushed it. */
  pop: (result?: unknown) => void;
  /** Back asks this first; false keeps the route. */
  setWillPop: (guard: (() => boolean | Promise<boolean>) | null) => void;
  /** The page now shows other arguments (a new keyword): its address follows. */
  setArguments: (args: Record<string, unknown>) => void;
  /** Back from the UI (the title bar's arrow): asks the guard like the back key. */
  back: () => void;
}

const NavigatorContext = createContext<Navigator>(defaultNavigator);
const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The route this screen is shown in; null on the home page. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** Registers a will-pop guard for the current route while mounted. */
export function useWillPop(guard: () => boolean | Promise<boolean>): void {
  const route = useRoute();
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!route) return;
    route.setWillPop(() => latest.current());
    return () => route.setWillPop(null);
  }, [route]);
}

/** What a page that failed to draw shows instead: a way back, and a retry that draws it again. */
function PageFailed({ onRetry }: { onRetry: () => void }) {
  const route = useRoute();
  return (
    <div className="page">
      <TitleBar title="" onBack={route?.back} />
      <div className="page__body">
        <ServerError height="100%" onRetry={onRetry} />
      </div>
    </div>
  );
}

/** A render error inside one page spoils that page only; the root reports it. */
class PageErrorBoundary extends Component<{ children: ReactNode; modal: boolean }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // A dialog or sheet that cannot draw simply stays empty; its scrim still closes it.
    return this.props.modal ? null : <PageFailed onRetry={this.retry} />;
  }
}

/** Builds the route's page inside the boundary, so a builder that throws is caught there too. */
function RouteBody({ build }: { build: () => ReactNode }) {
  return build();
}

function slideIn(element: HTMLElement | null): void {
  element?.animate?.([{ transform: "translateX(100%)" }, { transform: "translateX(0)" }], {
    duration: TRANSITION_MS,
    easing: "ease",
  });
}

function MyPageRoute({ entry, covered, active }: { entry: RouteEntry; covered: boolean; active: boolean }) {
  const element = useRef<HTMLDivElement>(null);
  const slid = useRef(false);
  useLayoutEffect(() => {
    // Once per page, though React may run this effect again for the same page.
    if (slid.current) return;
    slid.current = true;
    if (!entry.instant) slideIn(element.current);
  }, [entry]);
  const className = [
    "route",
    covered ? "route--covered" : "",
    entry.phase === "closing" ? "route--closing" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div ref={element} className={className} inert={!active} aria-hidden={!active || undefined}>
      <PageErrorBoundary modal={false}>
        <RouteBody build={entry.build} />
      </PageErrorBoundary>
    </div>
  );
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls; Escape asks to close, like a tap outside. */
function onModalKey(event: KeyboardEvent<HTMLDivElement>, nav: Navigator): void {
  if (event.key === "Escape") {
    event.preventDefault();
    void nav.maybePop();
    return;
  }
  if (event.key !== "Tab") return;
  const focusable = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !event.currentTarget.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function ModalRoute({ entry, active, nav }: { entry: RouteEntry; active: boolean; nav: Navigator }) {
  const box = useRef<HTMLDivElement>(null);
  // A dialog takes the focus when it comes to the top, and gives it back when it goes.
  useEffect(() => {
    if (!active) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const target = box.current?.querySelector<HTMLElement>(FOCUSABLE) ?? box.current;
    target?.focus({ preventScroll: true });
    return () => before?.focus({ preventScroll: true });
  }, [active]);
  return (
    <div
      ref={box}
      className="modal-route"
      tabIndex={-1}
      inert={!active}
      aria-hidden={!active || undefined}
      onKeyDown={(event) => onModalKey(event, nav)}
    >
      {/* A tap outside asks the route's guard, like the back key. */}
      <div className="modal-route__scrim" aria-hidden="true" onClick={() => void nav.maybePop()} />
      <PageErrorBoundary modal>
        <RouteBody build={entry.build} />
      </PageErrorBoundary>
    </div>
  );
}

function RouteScope({ entry, nav, children }: { entry: RouteEntry; nav: Navigator; children: ReactNode }) {
  const handle = useRef<RouteHandle | null>(null);
  handle.current ??= {
    id: entry.id,
    pop: (result) => nav.pop(result, entry.id),
    setWillPop: (guard) => nav.setWillPop(entry.id, guard),
    setArguments: (args) => nav.setArguments(entry.id, args),
    back: () => {
      if (nav.top()?.id === entry.id) void nav.maybePop();
    },
  };
  // The page's view-models live as long as its entry stays on the stack.
  return (
    <RouteContext.Provider value={handle.current}>
      <LifetimeScope lifetime={entry.lifetime}>{children}</LifetimeScope>
    </RouteContext.Provider>
  );
}

/** The home page with every pushed route above it. Pages below the top stay mounted, inert. */
export function NavigatorView({ home, nav = defaultNavigator }: { home: ReactNode; nav?: Navigator }) {
  // The same snapshot when drawn ahead of the app (the first frame, at build time).
  const snapshot = () => nav.current();
  const entries = useSyncExternalStore((listener) => nav.subscribe(listener), snapshot, snapshot);
  const open = entries.filter((entry) => entry.phase === "open");
  const topId = open[open.length - 1]?.id;
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="home" inert={open.length > 0} aria-hidden={open.length > 0 || undefined}>
        {home}
      </div>
      {entries.map((entry, index) => {
        const active = entry.id === topId;
        const covered =
          entry.phase === "open" &&
          entries.slice(index + 1).some((above) => above.kind === "page" && above.phase === "open");
        return (
          <RouteScope key={entry.id} entry={entry} nav={nav}>
            {entry.kind === "page" ? (
              <MyPageRoute entry={entry} covered={covered} active={active} />
            ) : (
              <ModalRoute entry={entry} active={active} nav={nav} />
            )}
          </RouteScope>
        );
      })}
    </NavigatorContext.Provider>
  );
}
