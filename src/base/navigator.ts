// One stack for pages and modal routes (dialogs, bottom sheets): screens close a sheet or a
// dialog by popping the top route. Browser history and Android's back key both ask `maybePop`.
import type { ReactNode } from "react";
import { Lifetime } from "./mvvm/lifetime";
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
  pushState(data: unknown, unused: string): void;
  back(): void;
}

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
   * History entries of routes pushed while one of our own backs was still under way. A browser
   * runs a back later, counting from where it was asked, so an entry pushed meanwhile would be
   * the one it removes: these wait for the back to land.
   */
  private waitingEntries: unknown[] = [];

  setRouteFactory(factory: RouteFactory): void {
    this.routeFactory = factory;
  }

  setRouteGate(gate: RouteGate | null): void {
    this.routeGate = gate;
  }

  /** Mirrors every pushed route by one history entry, so the browser's back closes it. */
  attachHistory(
    history: HistoryLike,
    target: Pick<Window, "addEventListener" | "removeEventListener">,
  ): () => void {
    this.history = history;
    const onPopState = () => {
      if (this.ownBacks > 0) {
        this.ownBacks--;
        if (this.ownBacks === 0) {
          for (const state of this.waitingEntries.splice(0)) history.pushState(state, "");
        }
        return;
      }
      if (this.openEntries().length === 0) return;
      void this.maybePop(false).then((popped) => {
        // Refused: the history entry the browser dropped is put back.
        if (!popped) this.addHistoryEntry({ pelvorn: true });
      });
    };
    target.addEventListener("popstate", onPopState);
    return () => {
      target.removeEventListener("popstate", onPopState);
      this.history = null;
    };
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
  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined> {
    const factory = this.routeFactory;
    if (!factory) throw new Error("no route table");
    const open = () => this.push<T>(factory(name, args), { name });
    const gate = this.routeGate?.(name);
    return gate ? (gate(open) as Promise<T | undefined>) : open();
  }

  push<T = unknown>(
    build: () => ReactNode,
    options: { name?: string; kind?: RouteKind } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        name: options.name ?? "",
        kind: options.kind ?? "page",
        build,
        phase: "open",
        willPop: null,
        settle: resolve as (result: unknown) => void,
        lifetime: new Lifetime(),
      };
      this.entries = [...this.entries, entry];
      this.addHistoryEntry({ pelvorn: entry.id });
      this.notify();
    });
  }

  setWillPop(id: number, guard: (() => boolean | Promise<boolean>) | null): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.willPop = guard;
  }

  /** Closes the top route (or the given one) without asking its guard. */
  pop(result?: unknown, id?: number): void {
    const entry = id === undefined ? this.top() : this.openEntries().find((e) => e.id === id);
    if (!entry) return;
    this.close(entry, result, true);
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

  private addHistoryEntry(state: unknown): void {
    if (!this.history) return;
    if (this.ownBacks > 0) this.waitingEntries.push(state);
    else this.history.pushState(state, "");
  }

  private close(entry: RouteEntry, result: unknown, ownHistory: boolean): void {
    entry.phase = "closing";
    this.entries = [...this.entries];
    if (ownHistory && this.history) {
      // A route whose entry is still waiting takes that entry with it; no back is needed.
      if (this.waitingEntries.length > 0) this.waitingEntries.pop();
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
