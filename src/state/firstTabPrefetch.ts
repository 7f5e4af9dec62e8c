import type { EmployeeSize } from "../model/EmployeeSize";

/**
 * One answer asked for ahead of the page that shows it, handed over once. A failure nobody takes
 * stays quiet; the taker gets it as it would from its own request.
 */
export class Prefetch<T> {
  private pending: Promise<T> | undefined;

  /** Holds this request in place of any earlier one. */
  start(request: Promise<T>): void {
    request.catch(() => {});
    this.pending = request;
  }

  /** The held request, once; after that (or after a drop) undefined. */
  take(): Promise<T> | undefined {
    const request = this.pending;
    this.pending = undefined;
    return request;
  }

  /** Forgets the held request: its answer is never used. */
  drop(): void {
    this.pending = undefined;
  }
}

/** The first tab's sizes, asked for by sign-in next to the information, taken by the sizes tab. */
export const firstTabPrefetch = new Prefetch<EmployeeSize[]>();
