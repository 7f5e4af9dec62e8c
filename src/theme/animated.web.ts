import { Text, View, type Animated as RNAnimated } from "react-native";
import { AnimatedEvent } from "react-native-web/dist/vendor/react-native/Animated/AnimatedEvent";
import TimingAnimation from "react-native-web/dist/vendor/react-native/Animated/animations/TimingAnimation";
import createAnimatedComponent from "react-native-web/dist/vendor/react-native/Animated/createAnimatedComponent";
import AnimatedValue from "react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedValue";

/**
 * The pieces of Animated the app uses, built from react-native-web's own parts. Its `Animated`
 * object also carries animated lists, images, springs, decays and value arithmetic, which the
 * web bundle would otherwise ship unused.
 */
type Used = Pick<typeof RNAnimated, "View" | "Text" | "Value" | "timing" | "loop" | "event">;

const timing: Used["timing"] = (value, config) => {
  // The value's own tracking call, which react-native's types leave out.
  const node = value as RNAnimated.Value & { stopTracking(): void };
  return {
    start(callback) {
      node.stopTracking();
      node.animate(new TimingAnimation(config), callback);
    },
    stop: () => node.stopAnimation(),
    reset: () => node.resetAnimation(),
    // Read by loop; the browser has no native driver.
    _isUsingNativeDriver: () => false,
  } as RNAnimated.CompositeAnimation;
};

const loop: Used["loop"] = (animation, { iterations = -1, resetBeforeIteration = true } = {}) => {
  let stopped = false;
  let done = 0;
  return {
    start(callback) {
      const next = (result: RNAnimated.EndResult = { finished: true }) => {
        if (stopped || done === iterations || !result.finished) {
          callback?.(result);
          return;
        }
        done++;
        if (resetBeforeIteration) animation.reset();
        animation.start(next);
      };
      if (iterations === 0) callback?.({ finished: true });
      else next();
    },
    stop() {
      stopped = true;
      animation.stop();
    },
    reset() {
      done = 0;
      stopped = false;
      animation.reset();
    },
  };
};

// Without a native driver an event is a handler that sets the values it maps.
const event: Used["event"] = (argMapping, config) =>
  new AnimatedEvent(argMapping, config).__getHandler();

// eslint-disable-next-line import/export -- merged with the type names below
export const Animated: Used = {
  View: createAnimatedComponent(View),
  Text: createAnimatedComponent(Text),
  Value: AnimatedValue,
  timing,
  loop,
  event,
};

// The type names the app reads from Animated.
// eslint-disable-next-line import/export, @typescript-eslint/no-redeclare
export declare namespace Animated {
  type Value = RNAnimated.Value;
  type AnimatedInterpolation<T extends number | string> = RNAnimated.AnimatedInterpolation<T>;
  type CompositeAnimation = RNAnimated.CompositeAnimation;
}
