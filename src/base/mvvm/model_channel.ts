// A single-listener channel of model records. Records published before the view listens are
// kept and delivered when it does; each publication gets a new version, because the record is
// usually the same mutable object published again.

export type ChannelListener<T> = (record: T, version: number) => void;

export class ModelChannel<T> {
  private listener: ChannelListener<T> | null = null;
  private latest: { record: T; version: number } | null = null;
  private pending: Array<{ record: T; version: number }> = [];
  private version = 0;
  private closed = false;

  publish(record: T): void {
    if (this.closed) return;
    const entry = { record, version: ++this.version };
    this.latest = entry;
    if (this.listener) this.listener(entry.record, entry.version);
    else this.pending.push(entry);
  }

  /** One listener only; a second listen replaces the first (a remounted view). */
  listen(listener: ChannelListener<T>): () => void {
    this.listener = listener;
    const buffered = this.pending;
    this.pending = [];
    for (const entry of buffered) listener(entry.record, entry.version);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /** The last published record, for a view drawing for the first time. */
  current(): { record: T; version: number } | null {
    return this.latest;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listener = null;
    this.pending = [];
  }
}
