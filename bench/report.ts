// Figures, medians and the printed table.

export type Unit = "ms" | "×" | "KB" | "MB" | "rows";

export interface Figure {
  name: string;
  /** The median (or the single measured value); null when it could not be measured. */
  value: number | null;
  unit: Unit;
  /** The figure passes when value ≤ target; null for a figure that is only reported. */
  target: number | null;
  /** null when the value is missing or there is no target. */
  pass: boolean | null;
  /** Why the value is missing, or what it is made of. */
  note?: string;
  samples?: number[];
  details?: unknown;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function figure(
  name: string,
  unit: Unit,
  target: number,
  samples: number[],
  note?: string,
  details?: unknown,
): Figure {
  if (!samples.length) return unavailable(name, unit, target, note ?? "no samples");
  const value = median(samples);
  return { name, value, unit, target, pass: value <= target, note, samples, details };
}

export function single(
  name: string,
  unit: Unit,
  target: number,
  value: number,
  note?: string,
  details?: unknown,
): Figure {
  return { name, value, unit, target, pass: value <= target, note, details };
}

export function unavailable(
  name: string,
  unit: Unit,
  target: number | null,
  reason: string,
): Figure {
  return { name, value: null, unit, target, pass: null, note: reason };
}

/** A figure with no target: reported beside the others, never passing or failing. */
export function reported(name: string, unit: Unit, samples: number[], note?: string): Figure {
  if (!samples.length) return { name, value: null, unit, target: null, pass: null, note };
  return { name, value: median(samples), unit, target: null, pass: null, note, samples };
}

function show(value: number, unit: Unit): string {
  switch (unit) {
    case "ms":
      return `${Math.round(value)} ms`;
    case "×":
      return `${value.toFixed(2)}×`;
    case "KB":
      return `${(value / 1000).toFixed(1)} KB`;
    case "MB":
      return `${(value / 1e6).toFixed(2)} MB`;
    case "rows":
      return `${Math.round(value)}`;
  }
}

export function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    f.value === null ? `n/a (${f.note ?? "not measured"})` : show(f.value, f.unit),
    f.target === null ? "–" : `≤ ${show(f.target, f.unit)}`,
    f.target === null ? "–" : f.pass === null ? "—" : f.pass ? "pass" : "FAIL",
    f.value === null ? "" : (f.note ?? ""),
  ]);
  const head = ["Figure", "Value", "Target", "Result", "Note"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => "| " + r.map((c, i) => c.padEnd(widths[i])).join(" | ") + " |";
  const rule = "|" + widths.map((w) => "-".repeat(w + 2)).join("|") + "|";
  return [line(head), rule, ...rows.map(line)].join("\n");
}

export interface Spread {
  n: number;
  min: number;
  q1: number;
  median: number;
  q3: number;
  max: number;
}

/** Quartiles by linear interpolation between the sorted samples. */
export function spread(xs: number[]): Spread {
  const s = [...xs].sort((a, b) => a - b);
  const at = (p: number) => {
    const i = p * (s.length - 1);
    const lo = Math.floor(i);
    return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (i - lo);
  };
  return {
    n: s.length,
    min: s[0],
    q1: at(0.25),
    median: median(s),
    q3: at(0.75),
    max: s[s.length - 1],
  };
}

/** "min–max (IQR q1–q3)" in whole milliseconds. */
export function showSpread(xs: number[]): string {
  const s = spread(xs);
  const r = Math.round;
  return `${r(s.min)}–${r(s.max)} (IQR ${r(s.q1)}–${r(s.q3)})`;
}

/**
 * How far, as a fraction, the median of `xs` (over the median of `per`, when given) would move
 * between two benchmark runs like this one, 95 % of the time: 1.96 × √2 × its standard error,
 * the error from resampling the runs (a fixed seed, so a run reports the same for the same
 * samples).
 */
export function medianMove(xs: number[], per?: number[], rounds = 2000): number {
  let seed = 0x2545f491;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const resample = (ys: number[]) => median(ys.map(() => ys[Math.floor(random() * ys.length)]));
  const values: number[] = [];
  for (let i = 0; i < rounds; i++) values.push(resample(xs) / (per ? resample(per) : 1));
  const mean = values.reduce((a, b) => a + b, 0) / rounds;
  const sd = Math.sqrt(values.reduce((a, v) => a + (v - mean) ** 2, 0) / (rounds - 1));
  const centre = median(xs) / (per ? median(per) : 1);
  return (1.96 * Math.SQRT2 * sd) / centre;
}
