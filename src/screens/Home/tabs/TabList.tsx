import {
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from "react";
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";

import { HomeScrollContext } from "../HomeScrollContext";

type OwnProps =
  | "onScroll"
  | "scrollEventThrottle"
  | "contentOffset"
  | "ListHeaderComponent"
  | "ListEmptyComponent"
  | "style";

/**
 * The scrolling list of a tab page. It is the home screen's only scroll view: its content starts
 * with room for the header and the tab bar, and its offset collapses the header drawn over it.
 */
export function TabList<T>({
  placeholder = null,
  gap = 0,
  data,
  contentContainerStyle,
  ListFooterComponent,
  ...list
}: Omit<FlatListProps<T>, OwnProps> & {
  /** Shown in place of the rows and the footer, amid what is left of the screen: a loader, a text. */
  placeholder?: ReactElement | null;
  /** Between the tab bar and the first row. */
  gap?: number;
}) {
  const home = useContext(HomeScrollContext);
  const ref = useRef<FlatList<T>>(null);
  // A list shown under a collapsed header starts as far down, so its first row is right below it.
  const [start] = useState(() => home.currentOffset());
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    if (start > 0) ref.current?.scrollToOffset({ offset: start, animated: false });
    return () => {
      shown.current = false;
    };
  }, [start]);
  // The web list reports the end of a scroll a moment later and reads its offset only then; from
  // a list already replaced by another tab's, that reads 0 and would open the header again.
  const { onScroll } = home;
  const onShownScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (shown.current) onScroll?.(event);
    },
    [onScroll],
  );

  // Content shorter than the screen still scrolls far enough to collapse the header.
  const minHeight = home.viewHeight > 0 ? home.viewHeight + home.collapseOffset : undefined;
  const placeholderHeight =
    home.viewHeight > 0 ? home.viewHeight - home.topHeight + home.currentOffset() : undefined;

  return (
    <FlatList
      ref={ref}
      {...list}
      style={styles.list}
      data={placeholder ? NO_ROWS : data}
      onScroll={onShownScroll}
      scrollEventThrottle={16}
      // The native list takes its first offset from here; the web one from the effect above.
      contentOffset={start > 0 ? { x: 0, y: start } : undefined}
      contentContainerStyle={[{ minHeight }, contentContainerStyle]}
      ListHeaderComponent={
        <>
          {home.top}
          {gap > 0 ? <View style={{ height: gap }} /> : null}
        </>
      }
      ListFooterComponent={placeholder ? null : ListFooterComponent}
      ListEmptyComponent={
        placeholder ? <View style={{ height: placeholderHeight }}>{placeholder}</View> : null
      }
    />
  );
}

const NO_ROWS: readonly never[] = [];

const styles = StyleSheet.create({
  list: { flex: 1 },
});
