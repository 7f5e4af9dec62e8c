import { createContext, type ReactElement } from "react";
import type { NativeScrollEvent, NativeSyntheticEvent } from "react-native";

/** What the home screen gives the list of the tab it shows, so that its header follows it. */
export interface HomeScroll {
  /** Drawn above the rows: the room under the header, then the tab bar. */
  top: ReactElement | null;
  /** The list's own height: the whole screen, under the header. */
  viewHeight: number;
  /** How far the list scrolls before only the collapsed header is left above it. */
  collapseOffset: number;
  /** The offset at which the tab bar has just reached the collapsed header, still whole. */
  tabBarOffset: number;
  /** Scroll events of the list; the header and its rules follow the offset. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Tells the header where a newly shown list starts, when that is short of its offset. */
  startAt?: (offset: number) => void;
  /** The offset the header shows now, at most `collapseOffset`: where a newly shown list starts. */
  currentOffset(): number;
}

/** Outside the home screen (a tab page on its own) a list has nothing above it. */
export const HomeScrollContext = createContext<HomeScroll>({
  top: null,
  viewHeight: 0,
  collapseOffset: 0,
  tabBarOffset: 0,
  currentOffset: () => 0,
});
