/*
 * Checks that a held answer can be seen once it has arrived, taken only once, and not seen after a
 * replacement or a drop.
 */
import { Prefetch } from "./firstTabPrefetch";

/**
 * A timer fires after the queued promise callbacks, so an answer has been noted by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("Prefetch", () => {
  it("shows an arrived answer or failure before it is taken, and nothing once taken", async () => {
    const held = new Prefetch<string>();
    held.start(Promise.resolve("sizes"));
    // Even a resolved promise reports through a callback, so nothing shows yet.
    expect(held.peek()).toBeUndefined();
    await settle();
    expect(held.peek()).toEqual({ value: "sizes" });
    await expect(held.take()).resolves.toBe("sizes");
    expect(held.peek()).toBeUndefined();
    expect(held.take()).toBeUndefined();

    const failure = new Error("down");
    held.start(Promise.reject(failure));
    await settle();
    expect(held.peek()).toEqual({ error: failure });
    held.drop();
    expect(held.peek()).toBeUndefined();
  });

  it("never shows the answer of a request that a newer one replaced or a drop forgot", async () => {
    const held = new Prefetch<string>();
    let answerOld!: (v: string) => void;
    held.start(new Promise((r) => (answerOld = r)));
    // Never settles, so anything peek showed could only come from the replaced request.
    held.start(new Promise(() => {}));
    answerOld("old");
    await settle();
    expect(held.peek()).toBeUndefined();

    let answer!: (v: string) => void;
    held.start(new Promise((r) => (answer = r)));
    held.drop();
    answer("late");
    await settle();
    expect(held.peek()).toBeUndefined();
  });
});
