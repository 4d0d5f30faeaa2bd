// Base of every view-model. View-models are plain classes: no React here.
import type { EventBus, EventCallback } from "../event_bus";
import { LogUtil } from "../util/log_util";
import { ModelChannel } from "./model_channel";
import type { Reply } from "./reply";

export type LoadState = "loading" | "success" | "page_empty" | "client_error" | "server_error";

export interface LoadModel {
  state: LoadState;
}

export interface InitOptions {
  mounted?: boolean;
}

/** Something a view-model owns and closes with itself, such as its API client. */
export interface Disposable {
  dispose(): void;
}

/** What a tap-sent request reports: pending at once, then how it came out. */
export type Outcome<T> = { kind: "pending" } | Reply<T>;

export abstract class IViewModel<M = unknown> {
  /** True until the first `init`. */
  isFirstInit = true;
  /** The one channel of model records the view listens to. */
  readonly channel = new ModelChannel<M>();
  private readonly cleanups: Array<() => void> = [];

  /** Called by the view every time it is created; only the first call starts the view-model. */
  init(options: InitOptions = {}): void {
    if (!this.isFirstInit) return;
    this.isFirstInit = false;
    this.doInit(options.mounted ?? false);
  }

  protected abstract doInit(mounted: boolean): void;

  get isDisposed(): boolean {
    return this.channel.isClosed;
  }

  /** Closes `owned` with the view-model. */
  protected own<T extends Disposable>(owned: T): T {
    this.cleanups.push(() => owned.dispose());
    return owned;
  }

  /** Subscribes to a bus event until the view-model is disposed. */
  protected listen(bus: EventBus, name: string, callback: EventCallback): void {
    bus.on(name, callback);
    this.cleanups.push(() => bus.off(name, callback));
  }

  /**
   * Sends a request that is not the page's load (a tap's request, or extras the page can do
   * without): `report` hears "pending" at once, then the reply. A failure is logged; a refusal only
   * with `logRefusal`. Nothing is reported once the view-model is gone.
   */
  protected async send<T>(
    request: () => Promise<Reply<T>>,
    report: (outcome: Outcome<T>) => void,
    { logRefusal = false } = {},
  ): Promise<void> {
    report({ kind: "pending" });
    const reply = await request();
    if (reply.kind === "failed") LogUtil.error(reply.error);
    else if (reply.kind === "refused" && logRefusal) LogUtil.error(JSON.stringify(reply.answer));
    if (!this.isDisposed) report(reply);
  }

  dispose(): void {
    this.channel.close();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }
}

/** The load state a failed or refused reply leaves a data page in. */
function stateForFailure(reply: Exclude<Reply<unknown>, { kind: "done" }>): LoadState {
  return reply.kind === "failed" && reply.network ? "client_error" : "server_error";
}

/**
 * A view-model whose page shows one load: "loading", then "success" with the payload, or an error
 * state. `take` reads the payload into the record (and may say "page_empty"); when it throws, a bad
 * payload never half-fills the record. Only the latest load decides the record.
 */
export abstract class LoadViewModel<M extends LoadModel> extends IViewModel<M> {
  private generation = 0;

  protected constructor(readonly model: M) {
    super();
  }

  /** Empties the payload. */
  protected abstract clear(): void;

  protected publish(): void {
    this.channel.publish(this.model);
  }

  protected async load<T>(
    request: () => Promise<Reply<T>>,
    take: (data: T) => LoadState | undefined,
  ): Promise<void> {
    const generation = ++this.generation;
    this.model.state = "loading";
    this.clear();
    this.publish();
    const reply = await request();
    if (generation !== this.generation || this.isDisposed) return;
    let state: LoadState;
    if (reply.kind === "done") {
      try {
        state = take(reply.data) ?? "success";
      } catch (error) {
        LogUtil.error(error);
        state = "server_error";
      }
    } else {
      LogUtil.error(reply.kind === "refused" ? JSON.stringify(reply.answer) : reply.error);
      state = stateForFailure(reply);
    }
    if (state !== "success" && state !== "page_empty") this.clear();
    this.model.state = state;
    this.publish();
  }
}
