/*
 * Checks DelayTween's sine at chosen points of a cycle, then that opacityCurve's points agree with
 * the same tween.
 */
import { DelayTween } from "./delay_tween";
import { opacityCurve } from "./loader7";

/**
 * Each index lags by 0.3 of a cycle: square 3 at t 0.9 has phase 0, so the sine is 0 and the value
 * the midpoint, 0.5.
 */
const square = (i: number) => new DelayTween({ begin: 0, end: 1, delay: 0.3 * i });

it.each([
  ["square 0 at t 0", 0, 0, 0.5],
  ["square 0 at t 0.25", 0, 0.25, 1],
  ["square 0 at t 0.75", 0, 0.75, 0],
  ["square 1 at t 0.3", 1, 0.3, 0.5],
  ["square 0 at t 0.3", 0, 0.3, (Math.sin(0.6 * Math.PI) + 1) / 2],
  ["square 3 at t 0.9", 3, 0.9, 0.5],
])("%s", (_name, i, t, opacity) => {
  expect(square(i).lerp(t)).toBeCloseTo(opacity, 10);
  expect(square(i).evaluate({ value: t })).toBeCloseTo(opacity, 10);
});

it("maps onto its own range", () => {
  const tween = new DelayTween({ begin: 10, end: 20, delay: 0 });
  // The sine peaks a quarter cycle in, which gives `end`; at 0.75 it is -1, which gives `begin`.
  expect(tween.lerp(0.25)).toBeCloseTo(20, 10);
  expect(tween.lerp(0.75)).toBeCloseTo(10, 10);
  expect(tween.lerp(0)).toBeCloseTo(15, 10);
});

it("square 0 at t 0.3 is about 0.976", () => {
  expect(square(0).lerp(0.3)).toBeCloseTo(0.976, 3);
});

it("gives the loader a curve through the tween's values over one cycle", () => {
  const { inputRange, outputRange } = opacityCurve(1);
  expect(inputRange[0]).toBe(0);
  expect(inputRange[inputRange.length - 1]).toBe(1);
  // square(1) is delayed by 0.3, so the curve must carry that shift at each of its points.
  inputRange.forEach((t, k) => expect(outputRange[k]).toBeCloseTo(square(1).lerp(t), 10));
});
