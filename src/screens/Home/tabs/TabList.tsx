import {
  Fragment,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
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

import { HomeScrollContext, type HomeScroll } from "../HomeScrollContext";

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
  return placeholder ? <ShortScroll placeholder={placeholder} /> : <Rows {...rows} />;
}

/**
 * Where a tab's list starts, and its scrolling, which moves the header. Content that scrolls
 * less far than the header's offset starts at most at `furthest`.
 */
function useTabScroll(scrollTo: (offset: number) => void, furthest?: (home: HomeScroll) => number) {
  const home = useContext(HomeScrollContext);
  const [{ start, header }] = useState(() => {
    const at = home.currentOffset();
    return { start: Math.min(at, furthest?.(home) ?? home.collapseOffset), header: at };
  });
  const shown = useRef(false);
  const scrollToStart = useRef(scrollTo);
  const startAt = useRef(home.startAt);
  useLayoutEffect(() => {
    shown.current = true;
    if (start > 0) scrollToStart.current(start);
    if (start < header) startAt.current?.(start);
    return () => {
      shown.current = false;
    };
  }, [start, header]);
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
 * without a virtualized list, whose machinery costs more to mount than such rows do. The scroll
 * view, the header's room and the tab bar stay as they are when the rows replace the placeholder:
 * the rows are all that is drawn then. A placeholder that replaces rows starts a scroll view of
 * its own, where the tab bar shows whole.
 */
export function ShortTabList<T>({
  placeholder = null,
  data,
  renderItem,
  keyExtractor,
  footer,
  testID,
}: ShortRowsProps<T> & {
  /** Shown in place of the rows, under the tab bar: a loader, a text. */
  placeholder?: ReactElement | null;
}) {
  const waiting = placeholder !== null;
  const [view, setView] = useState({ waiting, number: 0 });
  if (view.waiting !== waiting) {
    setView({ waiting, number: waiting ? view.number + 1 : view.number });
  }
  return (
    <ShortScroll key={view.number} placeholder={placeholder} testID={testID}>
      {data.map((item, i) => (
        <Fragment key={keyExtractor(item, i)}>{renderItem(item)}</Fragment>
      ))}
      {footer}
    </ShortScroll>
  );
}

/**
 * A scroll view under the header: its rows, or a placeholder. With the placeholder there is
 * nothing to scroll but the header: the tab bar comes out from under a collapsed header, whole,
 * the placeholder fills the rest of the screen, and scrolling back opens the header again. The
 * rows that follow a placeholder keep the offset it has then, which the header follows.
 */
function ShortScroll({
  placeholder,
  testID,
  children,
}: {
  placeholder: ReactElement | null;
  testID?: string;
  children?: ReactNode;
}) {
  const ref = useRef<ScrollView>(null);
  const { home, start, onShownScroll, minHeight } = useTabScroll(
    (offset) => ref.current?.scrollTo({ y: offset, animated: false }),
    placeholder ? (h) => h.tabBarOffset : undefined,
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
      contentContainerStyle={
        // Room to scroll back from where the placeholder starts, and no more.
        placeholder ? [styles.grow, { minHeight: home.viewHeight + start }] : { minHeight }
      }
    >
      {home.top}
      {placeholder ? <View style={styles.fill}>{placeholder}</View> : children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
