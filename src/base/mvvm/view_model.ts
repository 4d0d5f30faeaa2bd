// Base of every view-model. View-models are plain classes: no React here.
import { SocketError } from "../../common/http_client";
import { isSuccess, type TavikService } from "../../common/service";
import { LogUtil } from "../util/log_util";
import { ModelChannel } from "./model_channel";

export type LoadState = "loading" | "success" | "page_empty" | "client_error" | "server_error";

export interface LoadModel {
  state: LoadState;
}

export interface InitOptions {
  mounted?: boolean;
}

export abstract class IViewModel {
  /** True until the first `init`. */
  isFirstInit = true;

  /** Called by the view every time it is created; only the first call starts the view-model. */
  init(options: InitOptions = {}): void {
    if (!this.isFirstInit) return;
    this.isFirstInit = false;
    this.doInit(options.mounted ?? false);
  }

  protected abstract doInit(mounted: boolean): void;

  abstract dispose(): void;
}

/** The one place that decides which failures are network failures. */
export function stateForError(error: unknown): LoadState {
  return error instanceof SocketError ? "client_error" : "server_error";
}

export class PayloadError extends Error {
  override name = "PayloadError";
}

/**
 * A view-model that loads one endpoint into its model record: "loading", then "success" with the
 * payload, or one of the error states. `take` reads the payload from "data" and throws a
 * PayloadError when it has the wrong type, so a bad payload never half-fills the record.
 */
export abstract class LoadingViewModel<M extends LoadModel> extends IViewModel {
  readonly channel = new ModelChannel<M>();
  private generation = 0;

  protected constructor(
    protected readonly service: TavikService,
    readonly model: M,
  ) {
    super();
  }

  protected abstract request(): Promise<Record<string, unknown>>;
  protected abstract take(data: unknown): void;
  protected abstract clear(): void;

  protected doInit(): void {
    this.fetchData();
  }

  fetchData = (): void => {
    void this.load();
  };

  protected publish(): void {
    this.channel.publish(this.model);
  }

  private async load(): Promise<void> {
    const generation = ++this.generation;
    this.model.state = "loading";
    this.clear();
    this.publish();
    let state: LoadState;
    try {
      const answer = await this.request();
      if (isSuccess(answer)) {
        this.take(answer.data);
        state = "success";
      } else {
        LogUtil.error(JSON.stringify(answer));
        state = "server_error";
      }
    } catch (error) {
      LogUtil.error(error);
      state = stateForError(error);
    }
    // Only the latest load decides the record.
    if (generation !== this.generation || this.channel.isClosed) return;
    if (state !== "success") this.clear();
    this.model.state = state;
    this.publish();
  }

  dispose(): void {
    this.channel.close();
    this.service.dispose();
  }
}
