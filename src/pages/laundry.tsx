import { View } from "react-native";

/** The "Стирка" tab: items in the laundry. */
export function LaundryPage() {
  return <View />;
}
