import { StyleSheet } from "react-native";

import { AppBrand } from "../theme/AppBrand";

// The frame both list cards share: white, rounded, a soft grey shadow, a margin only at the right.
export const cardStyles = StyleSheet.create({
  frame: {
    backgroundColor: AppBrand.white,
    borderRadius: 10,
    padding: 10,
    marginRight: 10,
    // Offset 2/2, blur 2, spread 2.
    boxShadow: `2px 2px 2px 2px ${AppBrand.cardShadow}`,
    flexDirection: "row",
    alignItems: "flex-start",
  },
  main: { flex: 1, alignItems: "flex-start" },
});
