import { useContext, type ReactElement } from "react";
import { FlatList, StyleSheet, View, type ListRenderItem } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppBrand, blackAlpha } from "../theme/AppBrand";
import { AppBar } from "./AppBar";
import { EmptyState } from "./EmptyState";
import { LoaderOverlay } from "./LoaderOverlay";
import { PullToRefresh } from "./PullToRefresh";
import { listWindow } from "../lib/listWindow";

// The header (50 high) covers the top 30 of the list area, which starts 20 below the status bar.
const HEADER_OVERLAP = 30;

/** What a list screen shows in its list area. */
export interface ScreenList<T> {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  /** One row; the scaffold puts a gap of 15 below each. */
  renderItem: ListRenderItem<T>;
  /** Above the rows, such as a row of buttons. */
  header?: ReactElement;
  /** The gap between the header's lower edge and the first row. */
  gap: number;
  /** With no rows: the "not found" picture and this text. */
  emptyText: string;
  /** A load is running: neither the empty state nor the end gap, so the area stays blank. */
  blank?: boolean;
}

/**
 * A screen of cards: from bottom to top the tinted list area, whose pull-to-refresh runs
 * `onRefresh`, the loader while `waiting`, and the header with `title` whose back arrow runs
 * `onBack`.
 */
export function ListScreen<T>({
  title,
  onBack,
  waiting,
  indent = 0,
  screenWidth,
  list,
  refreshing,
  onRefresh,
}: {
  title: string;
  onBack: () => void;
  waiting: boolean;
  /** How far in from the left edge the list area starts. */
  indent?: number;
  /** The screen's width, for the empty state's picture. */
  screenWidth: number;
  /** null leaves the list area empty. */
  list: ScreenList<T> | null;
  /** Whether the pull spinner shows. */
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <AppBar title={title} onBack={onBack} />
      </View>
      <View style={[styles.listArea, { top: top + 20, paddingLeft: indent }]}>
        {list ? (
          <FlatList
            {...listWindow}
            data={list.data}
            keyExtractor={list.keyExtractor}
            renderItem={(info) => <View style={styles.row}>{list.renderItem(info)}</View>}
            ListHeaderComponent={list.header}
            ListEmptyComponent={
              list.blank ? null : (
                // As far in from the right as the area is from the left: the picture sits in the
                // middle of the screen.
                <EmptyState
                  text={list.emptyText}
                  width={screenWidth}
                  style={{ marginRight: indent }}
                />
              )
            }
            ListFooterComponent={list.blank ? null : <View style={styles.end} />}
            contentContainerStyle={{ paddingTop: HEADER_OVERLAP + list.gap }}
            refreshControl={
              <PullToRefresh
                refreshing={refreshing}
                onRefresh={onRefresh}
                progressViewOffset={HEADER_OVERLAP}
              />
            }
          />
        ) : null}
      </View>
      {waiting ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppBrand.white },
  listArea: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: blackAlpha(20),
  },
  row: { marginBottom: 15 },
  // So that the last card can be scrolled clear of the screen's lower edge.
  end: { height: 120 },
  // First to be read, drawn over the content.
  header: { position: "absolute", left: 0, right: 0, top: 0, zIndex: 1 },
});
