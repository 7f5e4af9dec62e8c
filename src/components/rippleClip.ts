import type { ViewStyle } from "react-native";

// Keeps Android's ripple inside a control's rounded frame.
export const rippleClip: ViewStyle = { overflow: "hidden" };
