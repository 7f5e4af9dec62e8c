/*
 * Shows one centred line of text; main returns the component itself, not a rendered element.
 */
import { Text, View } from "react-native";

function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
      <Text>Kvel: Спецодежда</Text>
    </View>
  );
}

export function main() {
  return MyApp;
}
