/**
 * A value that swings once per cycle along a sine between `begin` and `end`, shifted by `delay`
 * cycles; `t` is the position in the cycle.
 */
export function phasedSine({
  begin,
  end,
  delay,
}: {
  begin: number;
  end: number;
  delay: number;
}): (t: number) => number {
  return (t) => begin + ((end - begin) * (Math.sin(2 * Math.PI * (t - delay)) + 1)) / 2;
}
