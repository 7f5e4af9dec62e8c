import type { EmployeeSize } from "../model/EmployeeSize";

/**
 * One answer asked for ahead of the page that shows it, handed over once. A failure nobody takes
 * stays quiet; the taker gets it as it would from its own request.
 */
export class Prefetch<T> {
  private pending: Promise<T> | undefined;
  private settled: Settled<T> | undefined;

  /** Holds this request in place of any earlier one. */
  start(request: Promise<T>): void {
    this.pending = request;
    this.settled = undefined;
    request.then(
      (value) => {
        if (this.pending === request) this.settled = { value };
      },
      (error: unknown) => {
        if (this.pending === request) this.settled = { error };
      },
    );
  }

  /**
   * The held request's outcome if it has already arrived, without taking it: a page can draw it
   * in its first render instead of a render later.
   */
  peek(): Settled<T> | undefined {
    return this.settled;
  }

  /** The held request, once; after that (or after a drop) undefined. */
  take(): Promise<T> | undefined {
    const request = this.pending;
    this.drop();
    return request;
  }

  /** Forgets the held request: its answer is never used. */
  drop(): void {
    this.pending = undefined;
    this.settled = undefined;
  }
}

export type Settled<T> = { value: T } | { error: unknown };

/** The first tab's sizes, asked for by sign-in next to the information, taken by the sizes tab. */
export const firstTabPrefetch = new Prefetch<EmployeeSize[]>();
