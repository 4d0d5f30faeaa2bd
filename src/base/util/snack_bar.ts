// Short messages at the bottom of the screen (validation messages, service remarks). A newer message
// replaces the shown one at once. The host that draws them is a widget the root renders.

export interface SnackBarEntry {
  id: number;
  text: string;
}

type Listener = () => void;

export class SnackBarController {
  private entry: SnackBarEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();

  show(text: string, durationMs = 1000): void {
    clearTimeout(this.timer);
    const entry = { id: this.nextId++, text };
    this.entry = entry;
    this.timer = setTimeout(() => {
      if (this.entry === entry) this.set(null);
    }, durationMs);
    this.notify();
  }

  current(): SnackBarEntry | null {
    return this.entry;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(entry: SnackBarEntry | null): void {
    this.entry = entry;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const snackBarController = new SnackBarController();

export const SnackBar = {
  show(text: string, durationMs = 1000): void {
    snackBarController.show(text, durationMs);
  },
};
