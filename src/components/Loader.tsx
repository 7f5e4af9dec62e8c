import { useEffect, useMemo, useState } from "react";
import { Easing, StyleSheet, View } from "react-native";

import { Animated } from "../theme/animated";
import { phasedSine } from "../lib/phasedSine";
import { useNativeDriver } from "../theme/nativeDriver";

const DEG = 0.0174533;
// The sine is drawn through this many points per cycle; the eye sees no corners.
const SAMPLES = 48;

/** Opacity of square i over one cycle, as input and output ranges for interpolate(). */
export function opacityCurve(i: number): { inputRange: number[]; outputRange: number[] } {
  const opacityAt = phasedSine({ begin: 0, end: 1, delay: 0.3 * i });
  const inputRange = Array.from({ length: SAMPLES + 1 }, (_, k) => k / SAMPLES);
  return { inputRange, outputRange: inputRange.map(opacityAt) };
}

/** Square i: a plain box in the lower-right quarter of the area. */
function Square({
  half,
  color,
  opacity,
}: {
  half: number;
  color: string;
  opacity: Animated.AnimatedInterpolation<number>;
}) {
  return (
    <Animated.View
      style={{
        position: "absolute",
        left: half,
        top: half,
        width: half,
        height: half,
        backgroundColor: color,
        opacity,
      }}
    />
  );
}

/** The busy indicator: four squares of a tilted square fading in and out in turn. */
export function Loader({
  color,
  size,
  duration,
}: {
  color: string;
  size: number;
  duration: number;
}) {
  const [t] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      t.stopAnimation();
    };
  }, [t, duration]);

  const opacities = useMemo(() => [0, 1, 2, 3].map((i) => t.interpolate(opacityCurve(i))), [t]);

  const half = size / 2;
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View
        style={[{ width: size, height: size }, { transform: [{ rotate: `${-45 * DEG}rad` }] }]}
        accessibilityRole="progressbar"
        accessibilityLabel="Загрузка"
        accessible
      >
        {opacities.map((opacity, i) => (
          // Each layer spans the whole area, so rotating and scaling it turns about the centre.
          <View
            key={i}
            style={[
              StyleSheet.absoluteFill,
              { transform: [{ rotate: `${90 * i * DEG}rad` }, { scale: 1.1 }] },
            ]}
          >
            <Square half={half} color={color} opacity={opacity} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: "center", justifyContent: "center" },
});
