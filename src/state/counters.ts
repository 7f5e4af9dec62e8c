type Worker = (value: number) => void;

/** A process-wide integer whose every change runs each subscribed worker once. */
export class ReloadCounter {
  private current = 1;
  private readonly workers = new Set<Worker>();

  get value(): number {
    return this.current;
  }

  increment(): void {
    this.current += 1;
    const value = this.current;
    for (const w of [...this.workers]) {
      try {
        w(value);
      } catch (e) {
        // One failing worker must not keep the others from running.
        setTimeout(() => {
          throw e;
        });
      }
    }
  }

  /** Returns the function that disposes the worker. */
  subscribe(worker: Worker): () => void {
    const own = (v: number) => worker(v);
    this.workers.add(own);
    return () => {
      this.workers.delete(own);
    };
  }

  get workerCount(): number {
    return this.workers.size;
  }
}

/** The home screen reloads the count of claims awaiting the user. */
export const reloadHomeScreen = new ReloadCounter();
/** The home screen reloads the coins balance. */
export const reloadCoins = new ReloadCounter();
/** An open claims list reloads its claims. */
export const redrawClaimScreen = new ReloadCounter();
