import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/**
 * Pull-to-refresh around a scroll view: given as its `refreshControl`, the scroll view hands
 * over its own style and itself as the child.
 */
export interface PullToRefreshProps {
  /** Whether the spinner shows. */
  refreshing: boolean;
  /** A pull far enough down from the list's top. */
  onRefresh: () => void;
  /** How far down the spinner's way starts: the part of the list that a header covers. */
  progressViewOffset?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
