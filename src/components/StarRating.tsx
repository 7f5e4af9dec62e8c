import { useRef, useState } from "react";
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from "react-native";

import { Icon } from "../theme/Icon";

/**
 * The value for a touch at `x` pixels from the row's left edge: one more than the number of
 * whole stars left of it, from 1 to 5. Null while the width of a star would be 0 (row not yet
 * measured, or narrower than five pixels): such a touch cannot be mapped.
 */
export function starValueFor(x: number, rowWidth: number): number | null {
  const w = Math.trunc(rowWidth / 5);
  if (w <= 0) return null;
  const n = Math.trunc(x / w);
  return Math.min(5, Math.max(1, n + 1));
}

const STARS = [1, 2, 3, 4, 5];

/** Five stars; touching or dragging along them reports 1 to 5. The creator owns the value. */
export function StarRating({
  value,
  onChange,
  color,
  size,
}: {
  value: number;
  onChange: (value: number) => void;
  color: string;
  size: number;
}) {
  // The row's width as laid out; -1 until measured. A new width applies to the next touch.
  const widthRef = useRef(-1);
  // Where the row's left edge lies in page coordinates during a touch.
  const rowLeft = useRef(0);
  const [, redraw] = useState(0);

  const chooseAt = (x: number) => {
    const next = starValueFor(x, widthRef.current);
    if (next === null) return;
    onChange(next);
    redraw((n) => n + 1);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    widthRef.current = e.nativeEvent.layout.width;
  };

  // Each star takes the touch that begins on it; its offset in the row turns the star's own
  // locationX into the row's, and later moves are measured from the row's edge by pageX.
  const handlers = (k: number) => ({
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      const x = (k - 1) * size + e.nativeEvent.locationX;
      rowLeft.current = e.nativeEvent.pageX - x;
      chooseAt(x);
    },
    onResponderMove: (e: GestureResponderEvent) => chooseAt(e.nativeEvent.pageX - rowLeft.current),
  });

  return (
    <View style={styles.outer}>
      <View style={styles.row} onLayout={onLayout} testID="star-rating-row">
        {STARS.map((k) => (
          <View
            key={k}
            style={{ width: size, height: size }}
            // The star takes the touch itself, so locationX is measured from its own edge.
            pointerEvents="box-only"
            accessible
            accessibilityRole="button"
            accessibilityLabel={`Оценка ${k}`}
            accessibilityActions={[{ name: "activate" }]}
            onAccessibilityAction={() => onChange(k)}
            {...handlers(k)}
          >
            <Icon name={value >= k ? "star" : "star-border"} size={size} color={color} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignItems: "center" },
  row: { flexDirection: "row" },
});
