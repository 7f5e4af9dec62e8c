/**
 * A long list read in two steps: the first rows at once, so that a screen can show them before
 * the rest of a long answer has been read, and the whole list when first asked for.
 */
export class ListInSteps<T> {
  private done?: { items: T[] } | { error: unknown };

  constructor(
    /** The list's first rows, in its order. */
    readonly head: T[],
    private readonly readAll: () => T[],
    /** Whether the head is the whole list. */
    readonly complete = false,
  ) {}

  /** A list that is read already. */
  static whole<T>(items: T[]): ListInSteps<T> {
    return new ListInSteps(items, () => items, true);
  }

  /**
   * The whole list, whose first rows are those of `head`. Read on the first call; a failure (a
   * malformed answer) is thrown by this and every later call.
   */
  all(): T[] {
    if (!this.done) {
      try {
        this.done = { items: this.readAll() };
      } catch (error) {
        this.done = { error };
      }
    }
    if ("error" in this.done) throw this.done.error;
    return this.done.items;
  }

  /** Each row made into another; the head's are made once, and the whole list reuses them. */
  map<U>(make: (item: T) => U): ListInSteps<U> {
    const head = this.head.map(make);
    if (this.complete) return ListInSteps.whole(head);
    return new ListInSteps(head, () => head.concat(this.all().slice(head.length).map(make)));
  }

  /** The rows made from the head and from the whole list, by a function of all rows at once. */
  remake<U>(make: (items: readonly T[]) => U[]): ListInSteps<U> {
    const head = make(this.head);
    if (this.complete) return ListInSteps.whole(head);
    return new ListInSteps(head, () => make(this.all()));
  }

  /** The same list whose failure to read the rest is `wrap(error)`. */
  failingAs(wrap: (error: unknown) => unknown): ListInSteps<T> {
    if (this.complete) return this;
    return new ListInSteps(this.head, () => {
      try {
        return this.all();
      } catch (e) {
        throw wrap(e);
      }
    });
  }
}
