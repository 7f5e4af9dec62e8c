/** The slop on each side that makes a control's side of `drawn` reach 48. */
export function touchSlop(drawn: number): number {
  return Math.max(0, Math.ceil((48 - drawn) / 2));
}
