import { AccessibilityInfo } from "react-native";

// Watched from the start, so that the first animation already knows.
let reduced = false;
AccessibilityInfo.addEventListener?.("reduceMotionChanged", (value: boolean) => {
  reduced = value;
});
Promise.resolve(AccessibilityInfo.isReduceMotionEnabled?.())
  .then((value) => {
    reduced = value === true;
  })
  .catch(() => {});

/**
 * Whether the user asked the system for less motion (Android's "Remove animations", the
 * browser's prefers-reduced-motion), as last reported.
 */
export function prefersReducedMotion(): boolean {
  return reduced;
}
