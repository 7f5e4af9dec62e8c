/** Native platforms look fonts up without a round trip: nothing to warm. */
export function FontWarmup(): null {
  return null;
}
