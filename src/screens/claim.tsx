/*
 * Draws an empty view; the optional item id has no effect.
 */
import React from "react";
import { View } from "react-native";

export function ClaimScreen(props: { wearItemId?: number }) {
  void props;
  return <View />;
}
