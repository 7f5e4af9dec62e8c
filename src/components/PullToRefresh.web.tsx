import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import type { PullToRefreshProps } from "./PullToRefreshProps";

// The finger travels twice as far as the spinner; a pull of 64 (128 of finger) refreshes.
const RESISTANCE = 0.5;
const THRESHOLD = 64;
const MAX_PULL = 2 * THRESHOLD;
const DISC = 40;
// Where the spinner stays while refreshing: just above where a pull starts to count.
const REST = THRESHOLD - 8;

/**
 * react-native-web's RefreshControl only wraps the list: nothing answers a pull. This one does, for
 * touch: a touch that starts with the list at its top and moves down pulls the spinner after it,
 * and letting go far enough down runs `onRefresh`. Any other touch, and the mouse wheel, scroll the
 * list as before.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  progressViewOffset = 0,
  style,
  children,
}: PullToRefreshProps) {
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  // The gesture's listeners are added once; they call the latest onRefresh.
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    // On the web a View's ref is its element; the scroll view is its first child.
    const node = box.current as unknown as HTMLElement | null;
    if (!node) return;
    let startY = 0;
    // This touch began with the list at its top and has not scrolled it since.
    let armed = false;
    let distance = 0;
    const stop = () => {
      armed = false;
      distance = 0;
      setPull(0);
    };
    const onStart = (e: TouchEvent) => {
      const scroller = node.firstElementChild as HTMLElement | null;
      armed = e.touches.length === 1 && (scroller?.scrollTop ?? 0) <= 0;
      startY = e.touches[0]?.clientY ?? 0;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!armed) return;
      if (e.touches.length !== 1) return stop();
      const dy = e.touches[0].clientY - startY;
      // Moving up first is scrolling the list down; the browser has it.
      if (distance === 0 && dy <= 0) {
        armed = false;
        return;
      }
      // While pulled, the list stays where it is and the page does not bounce.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(Math.max(dy * RESISTANCE, 0), MAX_PULL);
      setPull(distance);
    };
    const onEnd = () => {
      if (!armed) return;
      const reached = distance >= THRESHOLD;
      stop();
      if (reached) refresh.current();
    };
    node.addEventListener("touchstart", onStart, { passive: true });
    node.addEventListener("touchmove", onMove, { passive: false });
    node.addEventListener("touchend", onEnd);
    node.addEventListener("touchcancel", stop);
    return () => {
      node.removeEventListener("touchstart", onStart);
      node.removeEventListener("touchmove", onMove);
      node.removeEventListener("touchend", onEnd);
      node.removeEventListener("touchcancel", stop);
    };
  }, []);

  const pulling = pull > 0;
  const travel = pulling ? pull : REST;
  const progress = Math.min(pull / THRESHOLD, 1);
  return (
    <View ref={box} style={style}>
      {children}
      {pulling || refreshing ? (
        <View
          pointerEvents="none"
          style={[
            styles.disc,
            {
              top: progressViewOffset + travel - DISC,
              opacity: pulling ? 0.4 + 0.6 * progress : 1,
              // The arc turns with the finger until it lets go.
              transform: [{ rotate: `${pulling ? pull * 4 : 0}deg` }],
            },
          ]}
        >
          <ActivityIndicator
            color={AppBrand.orange}
            animating={!pulling}
            hidesWhenStopped={false}
            accessibilityLabel="Обновление"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    position: "absolute",
    left: "50%",
    marginLeft: -DISC / 2,
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: AppBrand.white,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: AppBrand.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
