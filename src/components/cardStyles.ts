import { StyleSheet } from "react-native";

// The frame both list cards share: white, rounded, a soft grey shadow, a margin only at the right.
export const cardStyles = StyleSheet.create({
  frame: {
    backgroundColor: "#FFFFFF",
    borderRadius: 10,
    padding: 10,
    marginRight: 10,
    // Grey (#9E9E9E) at alpha 100 of 255, offset 2/2, blur 2, spread 2.
    boxShadow: "2px 2px 2px 2px rgba(158, 158, 158, 0.392)",
    flexDirection: "row",
    alignItems: "flex-start",
  },
  main: { flex: 1, alignItems: "flex-start" },
});
