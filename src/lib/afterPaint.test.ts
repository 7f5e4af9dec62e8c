/*
 * Drives `afterPaint` and `whenIdle` by hand: Jest's fake clock stands for time, an array for the
 * frame queue and, in the inner suite, a map for the idle queue. A test starts some work, then
 * calls `drawFrame`, `goIdle` or the clock in a chosen order and checks when the work has run. The
 * queues are replaced before each test, so no callback carries over.
 */
import { afterPaint, whenIdle } from "./afterPaint";

describe("afterPaint", () => {
  let frames: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest
      .spyOn(globalThis, "requestAnimationFrame")
      .mockImplementation((cb) => frames.push(() => cb(0)));
    // Cancelling leaves the callback queued, so a later `drawFrame` still runs it: the work stays
    // out only because `afterPaint` remembers that it is done.
    jest.spyOn(globalThis, "cancelAnimationFrame").mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const drawFrame = () => {
    // The queue is swapped before its callbacks run, so a frame they ask for waits for the next
    // call instead of joining this one.
    const due = frames;
    frames = [];
    for (const f of due) f();
    // Fires the zero-delay timer set by the last counted frame; the clock stands still, so the
    // fallback cannot fire here.
    jest.advanceTimersByTime(0);
  };

  it.each([1, 2, 3])("runs once, right after frame %i has been drawn", (n) => {
    const work = jest.fn();
    afterPaint(work, n);
    for (let i = 1; i < n; i++) {
      drawFrame();
      expect(work).not.toHaveBeenCalled();
    }
    drawFrame();
    expect(work).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs without frames after its fallback, and not at all once cancelled", () => {
    const drawnNever = jest.fn();
    afterPaint(drawnNever, 2);
    // Two frames give a fallback of 100 * 2 = 200 ms: nothing at 199, the run at 200.
    jest.advanceTimersByTime(199);
    expect(drawnNever).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(drawnNever).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    const cancel = afterPaint(cancelled, 2);
    drawFrame();
    cancel();
    drawFrame();
    jest.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });

  describe("whenIdle", () => {
    type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
    const g = globalThis as Idle;
    const saved = { request: g.requestIdleCallback, cancel: g.cancelIdleCallback };
    let idle: Map<number, () => void>;
    let asked: { timeout: number }[];
    beforeEach(() => {
      idle = new Map();
      asked = [];
      let next = 1;
      g.requestIdleCallback = (work: () => void, options: { timeout: number }) => {
        asked.push(options);
        idle.set(next, work);
        return next++;
      };
      g.cancelIdleCallback = (handle: number) => idle.delete(handle);
    });
    afterEach(() => {
      g.requestIdleCallback = saved.request;
      g.cancelIdleCallback = saved.cancel;
    });
    const goIdle = () => {
      const due = [...idle.values()];
      idle.clear();
      for (const f of due) f();
    };

    it("waits for the first frame, then for the page to be idle", () => {
      const work = jest.fn();
      whenIdle(work, 300);
      // The idle queue is still empty: the request is made only once the frame has been drawn.
      goIdle();
      expect(work).not.toHaveBeenCalled();
      drawFrame();
      expect(work).not.toHaveBeenCalled();
      expect(asked).toEqual([{ timeout: 300 }]);
      goIdle();
      expect(work).toHaveBeenCalledTimes(1);
    });

    it("is cancelled before the frame or while waiting for idle", () => {
      const early = jest.fn();
      whenIdle(early)();
      drawFrame();
      goIdle();
      const late = jest.fn();
      const cancel = whenIdle(late);
      drawFrame();
      // The frame has already become an idle request, so this cancel has to go through its handle.
      cancel();
      goIdle();
      expect(early).not.toHaveBeenCalled();
      expect(late).not.toHaveBeenCalled();
    });

    it("runs right after the frame where there are no idle callbacks", () => {
      g.requestIdleCallback = undefined;
      const work = jest.fn();
      whenIdle(work);
      drawFrame();
      expect(work).toHaveBeenCalledTimes(1);
    });
  });
});
