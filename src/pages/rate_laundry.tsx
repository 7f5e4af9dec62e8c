/*
 * Exports the screen component that takes the RateLaundry route's washing item.
 */
import { View } from "react-native";

import type { WashingItem } from "../generated/PersonalWashing_pb";

/** Rates one washing. */
export function RateLaundryScreen(props: { item: WashingItem }) {
  void props;
  return <View />;
}
