// The collapsing header's rules, as functions of its current height h (status bar included).

export const EXPANDED_HEIGHT = 200;
export const COLLAPSED_HEIGHT = 56;

/** The full name takes two lines only while the header is tall. */
export function nameLines(h: number): 1 | 2 {
  return h < 160 ? 1 : 2;
}

/** Keeps the name clear of the header actions once the header has shrunk. */
export function nameRightMargin(h: number): number {
  return h < 180 ? 220 - h + 20 : 0;
}

export function showsPost(h: number): boolean {
  return h > 120;
}

/** How far the header can shrink. */
export const COLLAPSE_RANGE = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;

/** The header's height after the content has scrolled by y. */
export function headerHeightAt(y: number, top: number): number {
  const shrink = Math.min(Math.max(y, 0), COLLAPSE_RANGE);
  return EXPANDED_HEIGHT + top - shrink;
}

/**
 * Input and output ranges that make an Animated interpolation of the scroll offset follow
 * a rule of h exactly, for a rule that is linear in h apart from jumps at the given heights.
 */
export function rangesFor(
  rule: (h: number) => number,
  top: number,
  jumpsAt: readonly number[],
): { inputRange: number[]; outputRange: number[] } {
  const points = new Set<number>([0, COLLAPSE_RANGE]);
  for (const jump of jumpsAt) {
    // h crosses the jump height at y = EXPANDED + top − jump.
    const y = EXPANDED_HEIGHT + top - jump;
    if (y > 0 && y < COLLAPSE_RANGE) {
      points.add(y);
      points.add(Math.min(y + 0.01, COLLAPSE_RANGE));
    }
  }
  const inputRange = [...points].sort((a, b) => a - b);
  // At a jump itself the rule's own value holds; just past it the new value does.
  return { inputRange, outputRange: inputRange.map((y) => rule(headerHeightAt(y, top))) };
}
