import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { picture } from "../theme/pictures";

/** An empty list: the "not found" picture in a square of 70 % of `width`, a text below it. */
export function EmptyState({
  text,
  width,
  style,
}: {
  text: string;
  width: number;
  style?: StyleProp<ViewStyle>;
}) {
  const side = width * 0.7;
  return (
    <View style={[styles.empty, style]}>
      <Image
        source={picture("assets/notfound.png")}
        style={{ width: side, height: side }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="notfound"
      />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { marginTop: 50, alignItems: "center" },
  text: { fontSize: 16, textAlign: "center", color: AppBrand.black },
});
