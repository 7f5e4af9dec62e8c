// The text of a field, owned by the screen: it reads and sets the text, the field follows.
export class TextController {
  private value: string;
  private listeners = new Set<(text: string) => void>();
  private disposed = false;

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l(next);
  }

  addListener(listener: (text: string) => void): () => void {
    if (!this.disposed) this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Released with its screen; a disposed controller notifies nobody. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
