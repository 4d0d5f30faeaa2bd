// In a browser the app's own scheme is handled in-app: in-app web links open as a page with a
// title bar over an iframe. This keeps the open pages; the root draws them.

export interface WebPageEntry {
  id: number;
  title: string;
  url: string;
}

type Listener = (pages: readonly WebPageEntry[]) => void;

export class WebPageHost {
  private pages: WebPageEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  show(url: string, title: string): void {
    this.pages = [...this.pages, { id: this.nextId++, url, title }];
    this.notify();
  }

  close(id: number): void {
    this.pages = this.pages.filter((page) => page.id !== id);
    this.notify();
  }

  current(): readonly WebPageEntry[] {
    return this.pages;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener(this.pages);
  }
}

export const webPageHost = new WebPageHost();
