import { afterPaint } from "./afterPaint";

describe("afterPaint", () => {
  let frames: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest
      .spyOn(globalThis, "requestAnimationFrame")
      .mockImplementation((cb) => frames.push(() => cb(0)));
    jest.spyOn(globalThis, "cancelAnimationFrame").mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const drawFrame = () => {
    const due = frames;
    frames = [];
    for (const f of due) f();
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
});
