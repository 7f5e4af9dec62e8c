import { View } from "react-native";

/** The "Спецодежда" tab: the issued workwear. */
export function WearPage() {
  return <View />;
}
