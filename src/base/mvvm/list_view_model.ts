import { TavikService as Service, type TavikService } from "../../common/service";
import { API_HOST } from "../../settings";
import { LoadingViewModel, type LoadModel, PayloadError } from "./view_model";

export interface ListModel<T> extends LoadModel {
  list: T[];
}

/**
 * Loads one list from one endpoint: the list is "data"[field], each item checked by `readItem`.
 * A payload of the wrong type anywhere fails the whole load ("server_error").
 */
export abstract class ListViewModel<T> extends LoadingViewModel<ListModel<T>> {
  protected constructor(
    private readonly path: string,
    private readonly field: string,
    service: TavikService = new Service(),
  ) {
    super(service, { state: "loading", list: [] });
  }

  protected abstract readItem(item: unknown): T;

  protected request() {
    return this.service.request(`${API_HOST}${this.path}`);
  }

  protected take(data: unknown): void {
    const list =
      data !== null && typeof data === "object" ? (data as Record<string, unknown>)[this.field] : undefined;
    if (!Array.isArray(list)) throw new PayloadError(`"${this.field}" is not a list`);
    this.model.list = list.map((item) => this.readItem(item));
  }

  protected clear(): void {
    this.model.list = [];
  }
}

/** Reads a string field of a JSON object, failing the load when it is missing or not text. */
export function textField(item: unknown, name: string): string {
  const value =
    item !== null && typeof item === "object" ? (item as Record<string, unknown>)[name] : undefined;
  if (typeof value !== "string") throw new PayloadError(`"${name}" is not text`);
  return value;
}
