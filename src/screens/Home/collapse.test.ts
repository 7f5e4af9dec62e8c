/*
 * Pins the header rules to worked heights on both sides of each threshold, then scans scroll
 * offsets to confirm that interpolating the ranges from rangesFor gives the same margin as
 * applying nameRightMargin to the height directly.
 */
import {
  COLLAPSE_RANGE,
  headerHeightAt,
  nameLines,
  nameRightMargin,
  rangesFor,
  showsPost,
} from "./collapse";

describe("collapsing header", () => {
  it.each([
    // h, lines, right margin, post shown
    [200, 2, 0, true],
    [180, 2, 0, true],
    [179, 2, 61, true],
    [160, 2, 80, true],
    [159, 1, 81, true],
    [121, 1, 119, true],
    [120, 1, 120, false],
    [56, 1, 184, false],
  ])("at h %i: %i line(s), right margin %i, post %s", (h, lines, margin, post) => {
    expect([nameLines(h), nameRightMargin(h), showsPost(h)]).toEqual([lines, margin, post]);
  });

  // What Animated.interpolate does with the ranges: linear between the points, clamped outside.
  function interpolate({ inputRange, outputRange }: ReturnType<typeof rangesFor>, y: number) {
    if (y <= inputRange[0]) return outputRange[0];
    for (let i = 1; i < inputRange.length; i++) {
      if (y <= inputRange[i]) {
        const t = (y - inputRange[i - 1]) / (inputRange[i] - inputRange[i - 1]);
        return outputRange[i - 1] + t * (outputRange[i] - outputRange[i - 1]);
      }
    }
    return outputRange[outputRange.length - 1];
  }

  it.each([0, 24])(
    "the animated margin follows the rule at every offset (status bar %i)",
    (top) => {
      const ranges = rangesFor(nameRightMargin, top, [180]);
      const off: number[] = [];
      // Steps of 0.5 land on the jump itself but never inside the 0.01 ramp after it: with top 0
      // the margin is 0 at y = 20 (h = 180) and 60.5 at y = 20.5 (h = 179.5).
      for (let y = -20; y <= COLLAPSE_RANGE + 50; y += 0.5) {
        const h = headerHeightAt(y, top);
        if (Math.abs(interpolate(ranges, y) - nameRightMargin(h)) > 1e-9) off.push(y);
      }
      expect(off).toEqual([]);
    },
  );
});
