// The animation pieces the app uses; on the web a smaller set of them (animated.web.ts).
export { Animated } from "react-native";
