import { useCallback, useEffect, useMemo, useRef } from "react";
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
} from "react-native";

/**
 * A scroll view that can be scrolled to its end at a constant speed over a set time (the
 * platform's own animation has no duration to set), and that keeps its bottom in sight when it
 * gets shorter. Spread `scrollProps` on the ScrollView.
 */
export function useScrollToEnd() {
  const view = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  const frame = useRef<number | null>(null);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  // An animation still running when the screen closes would scroll a view that is gone.
  useEffect(
    () => () => {
      stop();
      view.current = null;
    },
    [stop],
  );

  const scrollToEnd = useCallback(
    (durationMs: number) => {
      stop();
      // How far the content can go, as last laid out.
      const target = Math.max(0, contentHeight.current - viewportHeight.current);
      const from = offset.current;
      const start = Date.now();
      const step = () => {
        const f = Math.min(1, (Date.now() - start) / durationMs);
        view.current?.scrollTo({ y: from + (target - from) * f, animated: false });
        frame.current = f < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [stop],
  );

  const scrollProps = useMemo(
    () => ({
      ref: (v: ScrollView | null) => {
        view.current = v;
      },
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        offset.current = e.nativeEvent.contentOffset.y;
      },
      scrollEventThrottle: 16,
      onContentSizeChange: (_w: number, h: number) => {
        contentHeight.current = h;
      },
      onLayout: (e: LayoutChangeEvent) => {
        const height = e.nativeEvent.layout.height;
        const shrunk = viewportHeight.current - height;
        viewportHeight.current = height;
        // Room taken from below (the keyboard opening): what was at the view's bottom, the
        // last message at the end of the conversation, stays in sight.
        if (shrunk > 0) {
          stop();
          const y = Math.min(offset.current + shrunk, Math.max(0, contentHeight.current - height));
          offset.current = y;
          view.current?.scrollTo({ y, animated: false });
        }
      },
    }),
    [stop],
  );

  return { scrollProps, scrollToEnd };
}
