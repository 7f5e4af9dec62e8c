/*
 * Checks that each increment reaches the current subscribers once, and that a throwing subscriber
 * neither stops the others nor goes unnoticed.
 */
import { ReloadCounter } from "./counters";

describe("ReloadCounter", () => {
  it("starts at 1 and runs each worker once per increment until disposed", () => {
    const counter = new ReloadCounter();
    expect(counter.value).toBe(1);
    const seen: number[] = [];
    const other: number[] = [];
    const dispose = counter.subscribe((v) => seen.push(v));
    counter.subscribe((v) => other.push(v));
    counter.increment();
    counter.increment();
    // Disposed between the second and third increments, so the first list lacks 4.
    dispose();
    counter.increment();
    expect(seen).toEqual([2, 3]);
    expect(other).toEqual([2, 3, 4]);
    expect(counter.workerCount).toBe(1);
  });

  it("runs the other workers when one throws", () => {
    // Holds back the timer in which increment rethrows, until runAllTimers lets the error out.
    jest.useFakeTimers();
    const counter = new ReloadCounter();
    const seen: number[] = [];
    counter.subscribe(() => {
      throw new Error("boom");
    });
    counter.subscribe((v) => seen.push(v));
    counter.increment();
    expect(seen).toEqual([2]);
    expect(() => jest.runAllTimers()).toThrow("boom");
    jest.useRealTimers();
  });
});
