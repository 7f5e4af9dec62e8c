import { Image, Pressable, StyleSheet, Text } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { picture } from "../theme/pictures";
import { TITLE_MAX } from "../lib/clipText";
import { serverText } from "../lib/serverText";

export interface IconTextButtonProps {
  text: string;
  onTap: () => void;
  iconSize?: number;
  image?: string;
}

/** An outlined button with a picture before its label, sized to its content. */
export function IconTextButton({
  text,
  onTap,
  iconSize = 30,
  image = "assets/rate.png",
}: IconTextButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      android_ripple={{ color: AppBrand.rippleLight }}
      style={styles.frame}
    >
      <Image
        source={picture(image)}
        style={{ width: iconSize, height: iconSize }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="icon-text-button-image"
      />
      <Text style={styles.text}>{serverText(text, TITLE_MAX)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: "flex-start",
    // Never wider than its column: with large text the label wraps instead of running over.
    maxWidth: "100%",
    flexDirection: "row",
    alignItems: "center",
    gap: 20,
    borderWidth: 1,
    borderColor: AppBrand.orangeAccent,
    borderRadius: 15,
    paddingHorizontal: 20,
    paddingVertical: 5,
    overflow: "hidden",
  },
  text: { color: AppBrand.black, fontSize: 14, fontWeight: "500", flexShrink: 1 },
});
