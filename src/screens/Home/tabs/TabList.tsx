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

type RowsProps<T> = Omit<FlatListProps<T>, OwnProps> & {
  /** Between the tab bar and the first row. */
  gap?: number;
};

/**
 * The scrolling list of a tab page. It is the home screen's only scroll view: its content starts
 * with room for the header and the tab bar, and its offset collapses the header drawn over it.
 */
export function TabList<T>({
  placeholder = null,
  ...rows
}: RowsProps<T> & {
  /** Shown in place of the rows, under the tab bar: a loader, a text. */
  placeholder?: ReactElement | null;
}) {
  return placeholder ? <Placeholder>{placeholder}</Placeholder> : <Rows {...rows} />;
}

/** The list itself; it starts where the header is, so a collapsed one keeps its first row clear. */
function Rows<T>({ gap = 0, contentContainerStyle, ...list }: RowsProps<T>) {
  const home = useContext(HomeScrollContext);
  const ref = useRef<FlatList<T>>(null);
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
  // a list already replaced by another, that reads 0 and would open the header again.
  const { onScroll } = home;
  const onShownScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (shown.current) onScroll?.(event);
    },
    [onScroll],
  );
  // Content shorter than the screen still scrolls far enough to collapse the header.
  const minHeight = home.viewHeight > 0 ? home.viewHeight + home.collapseOffset : undefined;

  return (
    <FlatList
      ref={ref}
      {...list}
      style={styles.fill}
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
    />
  );
}

/** Nothing to scroll: the tab bar stays where the header has left it, the placeholder below. */
function Placeholder({ children }: { children: ReactElement }) {
  const home = useContext(HomeScrollContext);
  const [offset] = useState(() => home.currentOffset());
  return (
    <View style={styles.fill}>
      <View style={{ marginTop: -offset }}>{home.top}</View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
