import type { ImageSourcePropType } from "react-native";

// The bundler needs every picture named literally, so the app's asset names map here.
const PICTURES: Record<string, ImageSourcePropType> = {
  "assets/rate.png": require("../../assets/rate.png"),
  "assets/claim.png": require("../../assets/claim.png"),
  "assets/a.png": require("../../assets/a.png"),
  "assets/logo.png": require("../../assets/logo.png"),
  "assets/notfound.png": require("../../assets/notfound.png"),
};

/** The picture asset of the given name; the rating picture for a name that is not ours. */
export function picture(name: string): ImageSourcePropType {
  return PICTURES[name] ?? PICTURES["assets/rate.png"];
}
