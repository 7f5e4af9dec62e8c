// The react-native-web exports the web code uses beyond react-native's own API (the package
// ships no type declarations).
declare module "react-native-web" {
  import type { ReactElement } from "react";

  /** A DOM element of `type` that takes React Native props (style, aria-*, testID). */
  export function unstable_createElement(
    type: string,
    props?: Record<string, unknown>,
  ): ReactElement;
}

// react-native-web's own parts of Animated, for the smaller web set (animated.web.ts).
declare module "react-native-web/dist/vendor/react-native/Animated/AnimatedEvent" {
  export class AnimatedEvent {
    constructor(argMapping: unknown, config?: unknown);
    __getHandler(): (...args: unknown[]) => void;
  }
}
declare module "react-native-web/dist/vendor/react-native/Animated/animations/TimingAnimation" {
  import type { Animated } from "react-native";
  // Passed to Animated.Value's animate, which takes react-native's own Animation type.
  const TimingAnimation: new (config: Animated.TimingAnimationConfig) => Animated.Animation;
  export default TimingAnimation;
}
declare module "react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent" {
  import type { Animated } from "react-native";
  const createAnimatedComponent: typeof Animated.createAnimatedComponent;
  export default createAnimatedComponent;
}
declare module "react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedValue" {
  import type { Animated } from "react-native";
  const AnimatedValue: typeof Animated.Value;
  export default AnimatedValue;
}
