// One stack for pages and modal routes (dialogs, bottom sheets): screens close a sheet or a
// dialog by popping the top route. Browser history and Android's back key both ask `maybePop`.
// Each route has one history entry, which carries the page's address when it has one (see
// page_address.ts); a reload reopens the page of the address over the main frame.
import type { ReactNode } from "react";
import { Lifetime } from "./mvvm/lifetime";
import { type AddressTarget, addressOf, targetOf } from "./page_address";
import type { Route, RouteArguments } from "./route_names";

export type RouteKind = "page" | "modal";

export interface RouteEntry {
  id: number;
  name: string;
  kind: RouteKind;
  build: () => ReactNode;
  /** "closing" while the page slides out; it is removed afterwards. */
  phase: "open" | "closing";
  willPop: (() => boolean | Promise<boolean>) | null;
  settle: (result: unknown) => void;
  /** What the page owns (its view-models); ended when the entry leaves the stack. */
  lifetime: Lifetime;
  /** How many history entries the app has under this one's, the main frame's being 0. */
  depth: number;
  /** The arguments it was opened with, and the address they give (null: the address under it). */
  args: RouteArguments;
  address: string | null;
  /** Drawn in place, without sliding in: a page opened from the address it was loaded at. */
  instant: boolean;
}

export type RouteFactory = (name: string, args: RouteArguments) => () => ReactNode;

/**
 * What must come before a named route, decided when it is asked for: null opens it at once;
 * otherwise the returned function opens it (by calling `open`) when and if it should, and answers
 * for it. The login before an offer is one.
 */
export type RouteGate = (name: string) => ((open: () => Promise<unknown>) => Promise<unknown>) | null;

/** Length of the page slide, in and out. */
export const TRANSITION_MS = 300;

type Listener = () => void;

export interface HistoryLike {
  pushState(data: unknown, unused: string, url?: string): void;
  back(): void;
  replaceState?(data: unknown, unused: string, url?: string): void;
  go?(delta: number): void;
  readonly state?: unknown;
}

/** What the app keeps in each of its history entries. */
interface EntryState {
  pelvorn: number;
  depth: number;
  /** The entry's address names its page, which can be opened from it again. */
  addressed?: boolean;
}

function entryState(value: unknown): EntryState | null {
  if (value === null || typeof value !== "object") return null;
  const { pelvorn, depth } = value as Partial<EntryState>;
  return typeof pelvorn === "number" && typeof depth === "number" ? (value as EntryState) : null;
}

const HOME_STATE: EntryState = { pelvorn: 0, depth: 0 };

/** A change to the history that waits until our own back has landed. */
type HistoryStep =
  | { kind: "push"; id: number; state: EntryState; url: string | undefined }
  | { kind: "replace"; state: EntryState; url: string | undefined };

export class Navigator {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private routeFactory: RouteFactory | null = null;
  private routeGate: RouteGate | null = null;
  private history: HistoryLike | null = null;
  /** History entries we removed ourselves, whose popstate must be ignored. */
  private ownBacks = 0;
  /**
   * History changes asked for while one of our own backs was still under way. A browser runs a
   * back later, counting from where it was asked, so an entry pushed meanwhile would be the one it
   * removes: these wait for the back to land.
   */
  private waiting: HistoryStep[] = [];
  /** What the address the app was loaded at opens, until the main frame takes it. */
  private launch: AddressTarget | null = null;
  /** A route whose history entry the browser has left while its guard decides. */
  private detached: RouteEntry | null = null;

  setRouteFactory(factory: RouteFactory): void {
    this.routeFactory = factory;
  }

  setRouteGate(gate: RouteGate | null): void {
    this.routeGate = gate;
  }

  /**
   * Mirrors every pushed route by one history entry, so the browser's back closes it and its
   * forward opens it again. Loaded at an entry above the main frame's (a reload), it goes back to
   * that entry first, so no entry is left without a page; the page of the address then opens again
   * when the main frame takes its launch target.
   */
  attachHistory(
    history: HistoryLike,
    target: Pick<Window, "addEventListener" | "removeEventListener"> & { location?: { href: string } },
  ): () => void {
    this.history = history;
    const href = target.location?.href;
    this.launch = href === undefined ? null : targetOf(new URL(href));
    const loaded = entryState(history.state);
    if (loaded && loaded.depth > 0 && history.go) {
      this.ownBacks++;
      history.go(-loaded.depth);
    } else if (!loaded) history.replaceState?.(HOME_STATE, "");
    const onPopState = (event: Event) => {
      if (this.ownBacks > 0) {
        this.ownBacks--;
        if (this.ownBacks === 0) this.runWaiting();
        return;
      }
      const landed = entryState((event as PopStateEvent).state);
      const top = this.top();
      const depth = top?.depth ?? 0;
      if (landed && landed.depth > depth) {
        this.forward(landed, target.location?.href);
        return;
      }
      if (!top) return;
      const steps = landed ? depth - landed.depth : 1;
      if (steps <= 0) return;
      // Until its guard has answered, the browser is no longer at the top route's entry.
      this.detached = top;
      void this.maybePop(false).then((popped) => {
        if (this.detached === top) this.detached = null;
        // Refused: the history entry the browser dropped is put back.
        if (!popped) this.addHistoryEntry(top);
        // Several entries back at once (the browser's history menu): the pages between go too.
        else for (let step = 1; step < steps; step++) this.pop(undefined, undefined, false);
      });
    };
    target.addEventListener("popstate", onPopState);
    return () => {
      target.removeEventListener("popstate", onPopState);
      this.history = null;
    };
  }

  /** The main frame's tab to show first: the one the address named. */
  launchTab(): number {
    return this.launch?.kind === "home" ? this.launch.tab : 0;
  }

  /** The page the app's address names, once: the main frame opens it when it is first shown. */
  takeLaunch(): AddressTarget | null {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  /** The main frame's address (its tab), replaced in place: a tab switch is no history step. */
  setHomeAddress(address: string): void {
    if (!this.top()) this.changeHistory({ kind: "replace", state: HOME_STATE, url: address });
  }

  /** A page's arguments changed (a new keyword looked up on it): so does its address. */
  setArguments(id: number, args: RouteArguments): void {
    const entry = this.openEntries().find((e) => e.id === id);
    if (!entry) return;
    entry.args = { ...entry.args, ...args };
    const address = addressOf(entry.name, entry.args);
    if (address === entry.address) return;
    entry.address = address;
    // A route whose entry the browser has left gets its new address when the entry is put back.
    if (entry === this.top() && entry !== this.detached && address !== null) {
      this.changeHistory({ kind: "replace", state: this.stateOf(entry), url: address });
    }
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every entry still rendered, bottom first. */
  current(): readonly RouteEntry[] {
    return this.entries;
  }

  openEntries(): RouteEntry[] {
    return this.entries.filter((entry) => entry.phase === "open");
  }

  top(): RouteEntry | undefined {
    const open = this.openEntries();
    return open[open.length - 1];
  }

  /** Opens a registered route with the arguments its page reads. */
  open<A extends object, T = unknown>(route: Route<A>, args?: A): Promise<T | undefined> {
    return this.pushNamed<T>(route.name, args as RouteArguments);
  }

  /** Opens a route by a name from outside the code (a deep link, the service); unknown names show 404. */
  pushNamed<T = unknown>(
    name: string,
    args?: RouteArguments,
    options: { instant?: boolean } = {},
  ): Promise<T | undefined> {
    const factory = this.routeFactory;
    if (!factory) throw new Error("no route table");
    const open = () => this.push<T>(factory(name, args), { name, args, instant: options.instant });
    const gate = this.routeGate?.(name);
    return gate ? (gate(open) as Promise<T | undefined>) : open();
  }

  push<T = unknown>(
    build: () => ReactNode,
    options: { name?: string; kind?: RouteKind; args?: RouteArguments; instant?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const name = options.name ?? "";
      const kind = options.kind ?? "page";
      const entry: RouteEntry = {
        id: this.nextId++,
        name,
        kind,
        build,
        phase: "open",
        willPop: null,
        settle: resolve as (result: unknown) => void,
        lifetime: new Lifetime(),
        depth: (this.top()?.depth ?? 0) + 1,
        args: options.args,
        address: kind === "page" && options.name !== undefined ? addressOf(name, options.args) : null,
        instant: options.instant === true,
      };
      this.entries = [...this.entries, entry];
      this.addHistoryEntry(entry);
      this.notify();
    });
  }

  setWillPop(id: number, guard: (() => boolean | Promise<boolean>) | null): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.willPop = guard;
  }

  /** Closes the top route (or the given one) without asking its guard. */
  pop(result?: unknown, id?: number, ownHistory = true): void {
    const entry = id === undefined ? this.top() : this.openEntries().find((e) => e.id === id);
    if (!entry) return;
    this.close(entry, result, ownHistory);
  }

  /**
   * Asks the top route's will-pop guard, then closes it. False when there is nothing to close
   * (only the home page is left) or the guard said no.
   */
  async maybePop(ownHistory = true): Promise<boolean> {
    const entry = this.top();
    if (!entry) return false;
    if (entry.willPop && !(await entry.willPop())) return false;
    if (entry.phase !== "open") return true;
    this.close(entry, undefined, ownHistory);
    return true;
  }

  private stateOf(entry: RouteEntry): EntryState {
    return { pelvorn: entry.id, depth: entry.depth, ...(entry.address === null ? {} : { addressed: true }) };
  }

  private addHistoryEntry(entry: RouteEntry): void {
    this.changeHistory({
      kind: "push",
      id: entry.id,
      state: this.stateOf(entry),
      url: entry.address ?? undefined,
    });
  }

  private changeHistory(step: HistoryStep): void {
    if (!this.history) return;
    if (this.ownBacks > 0) this.waiting.push(step);
    else this.apply(step);
  }

  private apply(step: HistoryStep): void {
    if (step.kind === "push") this.history?.pushState(step.state, "", step.url);
    else this.history?.replaceState?.(step.state, "", step.url);
  }

  private runWaiting(): void {
    for (const step of this.waiting.splice(0)) this.apply(step);
  }

  /**
   * The browser's forward, to an entry the app had left: its page opens again when its address
   * names it; otherwise the history goes back to where the app is.
   */
  private forward(landed: EntryState, href: string | undefined): void {
    const target = landed.addressed && href !== undefined ? targetOf(new URL(href)) : null;
    // Back to the entry under it first, then the page is opened as if tapped: one entry for it again.
    this.ownBacks++;
    this.history?.back();
    if (target?.kind === "page") void this.pushNamed(target.name, target.args);
  }

  private close(entry: RouteEntry, result: unknown, ownHistory: boolean): void {
    entry.phase = "closing";
    this.entries = [...this.entries];
    if (ownHistory && this.history) {
      // A route whose entry is still waiting takes that entry with it; no back is needed.
      const waiting = this.waiting.findLastIndex((step) => step.kind === "push");
      if (waiting >= 0) this.waiting.splice(waiting, 1);
      else {
        this.ownBacks++;
        this.history.back();
      }
    }

    entry.settle(result);
    this.notify();
    const remove = () => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.notify();
      entry.lifetime.end();
    };
    if (entry.kind === "page") setTimeout(remove, TRANSITION_MS);
    else remove();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const navigator = new Navigator();
