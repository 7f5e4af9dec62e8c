// Figures, medians and the printed table.

export type Unit = "ms" | "×" | "KB" | "rows";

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
