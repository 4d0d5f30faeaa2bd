// How long view-models live. A view-model belongs to an owner (a route entry, or the main frame for
// its tabs) and is disposed when that owner goes, never because a view's effect was cleaned up:
// React cleans effects up and runs them again without the view going (StrictMode, fast refresh,
// hidden subtrees).
import type { Disposable } from "./view_model";

export class Lifetime {
  private readonly owned: Disposable[] = [];
  private ended = false;

  get isEnded(): boolean {
    return this.ended;
  }

  /** Disposes `owned` when the owner goes; at once when it has already gone. */
  adopt<T extends Disposable>(owned: T): T {
    if (this.ended) owned.dispose();
    else this.owned.push(owned);
    return owned;
  }

  /** The owner has gone: everything adopted is disposed, once, the last adopted first. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const owned of this.owned.splice(0).reverse()) owned.dispose();
  }
}
