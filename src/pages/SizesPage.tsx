import { View } from "react-native";

/** The "Размеры" tab: the employee's sizes. */
export function SizesPage() {
  return <View />;
}
