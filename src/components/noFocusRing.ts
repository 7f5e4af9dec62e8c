import type { TextStyle } from "react-native";

// Only a browser draws a focus ring around a text field (see .web.ts).
export const noFocusRing: TextStyle = {};
