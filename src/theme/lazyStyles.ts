import { StyleSheet } from "react-native";

/**
 * A style sheet made when it is first drawn, not when its module loads. In the browser
 * react-native-web compiles a sheet and inserts its CSS rules in StyleSheet.create, so a sheet
 * of something the first screen does not draw (a bar, an error page) would only delay it.
 */
export function lazyStyles<T extends StyleSheet.NamedStyles<T>>(make: () => T): () => T {
  let sheet: T | undefined;
  return () => (sheet ??= StyleSheet.create(make()));
}
