import type { TextStyle } from "react-native";

// A browser draws its focus ring whatever the outline's width; only an outline style of "none"
// (not a React Native value) removes it.
export const noFocusRing = { outlineStyle: "none" } as unknown as TextStyle;
