import { Image, Pressable, StyleSheet, Text } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { picture } from "../theme/pictures";
import { TITLE_MAX } from "../lib/clipText";
import { serverText } from "./serverText";
import { touchSlop } from "../lib/touchSlop";
import { HitSlop } from "./HitSlop";
import { rippleClip } from "./rippleClip";

/** The frame's padding above and below the picture; the slop reaches out from inside the border. */
const FRAME_PADDING = 10;

export interface IconTextButtonProps {
  text: string;
  onTap: () => void;
  iconSize?: number;
  image?: string;
  /** When the label alone does not say what the button acts on. */
  accessibilityLabel?: string;
}

/** An outlined button with a picture before its label, sized to its content. */
export function IconTextButton({
  text,
  onTap,
  iconSize = 30,
  image = "assets/rate.png",
  accessibilityLabel,
}: IconTextButtonProps) {
  // The frame's size is fixed by its content; a small picture leaves it under 48 high.
  const slop = touchSlop(iconSize + FRAME_PADDING);
  const insets = { top: slop, bottom: slop, left: 0, right: 0 };
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: AppBrand.rippleLight }}
      hitSlop={insets}
      style={[styles.frame, rippleClip]}
    >
      <HitSlop insets={insets} />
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
  },
  text: { color: AppBrand.black, fontSize: 14, fontWeight: "500", flexShrink: 1 },
});
