import { useMemo, useState } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

import { Animated } from "../../theme/animated";
import {
  COLLAPSE_RANGE,
  COLLAPSED_HEIGHT,
  EXPANDED_HEIGHT,
  headerHeightAt,
  nameLines,
  nameRightMargin,
  rangesFor,
  showsPost,
} from "./collapse";
import { TAB_BAR_HEIGHT } from "./TabBar";

/** The name's left inset grows as the header shrinks, clear of the menu button when collapsed. */
const NAME_LEFT = { expanded: 16, collapsed: 56 };

/** How far a tab's list scrolls until only the collapsed header is left above it. */
export const SCROLL_AWAY = COLLAPSE_RANGE + TAB_BAR_HEIGHT;

/** What the header draws at the list's offset, and what the list reports its offset to. */
export interface CollapsingHeader {
  /** Lines of the full name, and whether the post shows: only these redraw the screen. */
  lines: 1 | 2;
  postShown: boolean;
  height: Animated.AnimatedInterpolation<number>;
  nameLeft: Animated.AnimatedInterpolation<number>;
  nameRight: Animated.AnimatedInterpolation<number>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Where a newly shown list starts when that is not where the header is. */
  startAt(offset: number): void;
  /** The offset the header shows now, at most SCROLL_AWAY. */
  currentOffset(): number;
}

/** The header follows the offset of the shown tab's list; `top` is the status bar's height. */
export function useCollapsingHeader(top: number): CollapsingHeader {
  const [scrollY] = useState(() => new Animated.Value(0));
  const [headerHeight, setHeaderHeight] = useState(() => headerHeightAt(0, top));

  const { onScroll, startAt } = useMemo(() => {
    const follow = (y: number) => {
      const h = headerHeightAt(y, top);
      // Redraw only when a rule that depends on h gives a different answer.
      setHeaderHeight((old) =>
        nameLines(old) === nameLines(h) && showsPost(old) === showsPost(h) ? old : h,
      );
    };
    return {
      // In JavaScript: the header's height and the name's margins are layout, which the native
      // driver cannot animate.
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
          follow(event.nativeEvent.contentOffset.y),
      }),
      // Not every platform reports a scroll for a list's first offset: the list tells it here.
      startAt: (y: number) => {
        scrollY.setValue(y);
        follow(y);
      },
    };
  }, [scrollY, top]);

  // Made once: new nodes on every redraw would detach and attach the animated views again.
  const animated = useMemo(
    () => ({
      height: scrollY.interpolate({
        inputRange: [0, COLLAPSE_RANGE],
        outputRange: [EXPANDED_HEIGHT + top, COLLAPSED_HEIGHT + top],
        extrapolate: "clamp",
      }),
      nameRight: scrollY.interpolate({
        ...rangesFor(nameRightMargin, top, [180]),
        extrapolate: "clamp",
      }),
      nameLeft: scrollY.interpolate({
        inputRange: [0, COLLAPSE_RANGE],
        outputRange: [NAME_LEFT.expanded, NAME_LEFT.collapsed],
        extrapolate: "clamp",
      }),
      currentOffset: () => {
        // Nothing animates the offset: this only reads it.
        let y = 0;
        scrollY.stopAnimation((value) => (y = value));
        return Math.min(Math.max(y, 0), SCROLL_AWAY);
      },
    }),
    [scrollY, top],
  );

  // The same object until something in it changes: the header redraws only then.
  const lines = nameLines(headerHeight);
  const postShown = showsPost(headerHeight);
  return useMemo(
    () => ({ ...animated, lines, postShown, onScroll, startAt }),
    [animated, lines, postShown, onScroll, startAt],
  );
}
