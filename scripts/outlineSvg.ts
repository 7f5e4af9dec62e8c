// Outlines of TrueType glyphs as SVG path data, for fonts built from another font's glyphs.
import type { OutlinePoint } from "./ttf";

function fmt(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/**
 * An SVG path of TrueType contours: quadratic splines where two off-curve points in a row imply
 * the on-curve point halfway between them. Flips y, as SVG counts down from the top of the em.
 */
export function svgPathOf(contours: readonly OutlinePoint[][], em: number): string {
  const out: string[] = [];
  const pt = (p: { x: number; y: number }) => `${fmt(p.x)} ${fmt(em - p.y)}`;
  const mid = (a: OutlinePoint, b: OutlinePoint) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  for (const contour of contours) {
    if (contour.length === 0) continue;
    // Start on a point of the curve: the first on-curve one, or between two off-curve ones.
    const first = contour.findIndex((p) => p.onCurve);
    const points = first < 0 ? contour : [...contour.slice(first), ...contour.slice(0, first)];
    const start = first < 0 ? mid(contour[contour.length - 1], contour[0]) : points[0];
    out.push(`M${pt(start)}`);
    const rest = first < 0 ? points : points.slice(1);
    let control: OutlinePoint | null = null;
    for (const p of rest) {
      if (p.onCurve) {
        out.push(control ? `Q${pt(control)} ${pt(p)}` : `L${pt(p)}`);
        control = null;
      } else {
        if (control) out.push(`Q${pt(control)} ${pt(mid(control, p))}`);
        control = p;
      }
    }
    if (control) out.push(`Q${pt(control)} ${pt(start)}`);
    out.push("Z");
  }
  return out.join("");
}
