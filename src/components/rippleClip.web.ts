import type { ViewStyle } from "react-native";

// The browser draws no ripple; a clip here would also cut off the control's hit slop.
export const rippleClip: ViewStyle = {};
