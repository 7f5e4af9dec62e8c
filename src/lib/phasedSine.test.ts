/*
 * Pins the sine wave to values worked out by hand, then holds the loader's opacity curve to the
 * same wave.
 */
import { phasedSine } from "./phasedSine";
import { opacityCurve } from "../components/Loader";

const square = (i: number) => phasedSine({ begin: 0, end: 1, delay: 0.3 * i });

// A delay moves the wave's midpoint: square 1 passes 0.5 at t 0.3, where square 0 stands at t 0.
it.each([
  ["square 0 at t 0", 0, 0, 0.5],
  ["square 0 at t 0.25", 0, 0.25, 1],
  ["square 0 at t 0.75", 0, 0.75, 0],
  ["square 1 at t 0.3", 1, 0.3, 0.5],
  ["square 0 at t 0.3", 0, 0.3, (Math.sin(0.6 * Math.PI) + 1) / 2],
  ["square 3 at t 0.9", 3, 0.9, 0.5],
])("%s", (_name, i, t, opacity) => {
  expect(square(i)(t)).toBeCloseTo(opacity, 10);
});

it("maps onto its own range", () => {
  const wave = phasedSine({ begin: 10, end: 20, delay: 0 });
  expect(wave(0.25)).toBeCloseTo(20, 10);
  expect(wave(0.75)).toBeCloseTo(10, 10);
  expect(wave(0)).toBeCloseTo(15, 10);
});

it("square 0 at t 0.3 is about 0.976", () => {
  expect(square(0)(0.3)).toBeCloseTo(0.976, 3);
});

it("gives the loader a curve through the wave's values over one cycle", () => {
  const { inputRange, outputRange } = opacityCurve(1);
  expect(inputRange[0]).toBe(0);
  expect(inputRange[inputRange.length - 1]).toBe(1);
  // Compares the curve only at its own points, not between them.
  inputRange.forEach((t, k) => expect(outputRange[k]).toBeCloseTo(square(1)(t), 10));
});
