import {
  Fragment,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from "react";
import {
  FlatList,
  ScrollView,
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

/** Where a tab's list starts, and its scrolling, which moves the header. */
function useTabScroll(scrollTo: (offset: number) => void) {
  const home = useContext(HomeScrollContext);
  const [start] = useState(() => home.currentOffset());
  const shown = useRef(false);
  const scrollToStart = useRef(scrollTo);
  useLayoutEffect(() => {
    shown.current = true;
    if (start > 0) scrollToStart.current(start);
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
  return { home, start, onShownScroll, minHeight };
}

/** The list itself; it starts where the header is, so a collapsed one keeps its first row clear. */
function Rows<T>({ gap = 0, contentContainerStyle, ...list }: RowsProps<T>) {
  const ref = useRef<FlatList<T>>(null);
  const { home, start, onShownScroll, minHeight } = useTabScroll((offset) =>
    ref.current?.scrollToOffset({ offset, animated: false }),
  );

  return (
    <FlatList
      ref={ref}
      {...list}
      style={styles.fill}
      onScroll={onShownScroll}
      scrollEventThrottle={16}
      // The native list takes its first offset from here; the web one from the effect.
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

interface ShortRowsProps<T> {
  data: readonly T[];
  renderItem: (item: T) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** Below the last row. */
  footer?: ReactElement;
  testID?: string;
}

/**
 * A tab page with a handful of rows, drawn whole: the same scrolling and header as `TabList`,
 * without a virtualized list, whose machinery costs more to mount than such rows do.
 */
export function ShortTabList<T>({
  placeholder = null,
  ...rows
}: ShortRowsProps<T> & {
  /** Shown in place of the rows, under the tab bar: a loader, a text. */
  placeholder?: ReactElement | null;
}) {
  return placeholder ? <Placeholder>{placeholder}</Placeholder> : <ShortRows {...rows} />;
}

function ShortRows<T>({ data, renderItem, keyExtractor, footer, testID }: ShortRowsProps<T>) {
  const ref = useRef<ScrollView>(null);
  const { home, start, onShownScroll, minHeight } = useTabScroll((offset) =>
    ref.current?.scrollTo({ y: offset, animated: false }),
  );
  return (
    <ScrollView
      ref={ref}
      testID={testID}
      style={styles.fill}
      onScroll={onShownScroll}
      scrollEventThrottle={16}
      // The native list takes its first offset from here; the web one from the effect.
      contentOffset={start > 0 ? { x: 0, y: start } : undefined}
      contentContainerStyle={{ minHeight }}
    >
      {home.top}
      {data.map((item, i) => (
        <Fragment key={keyExtractor(item, i)}>{renderItem(item)}</Fragment>
      ))}
      {footer}
    </ScrollView>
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
