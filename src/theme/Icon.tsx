import { useEffect, useState } from "react";
import { Text, type ColorValue, type StyleProp, type TextStyle } from "react-native";

import { iconFontsLoaded, loadIconFonts } from "./iconFonts";
import { glyphOf, type IconName } from "./iconGlyphs";

export type { IconName } from "./iconGlyphs";

/** True once the icon fonts can be drawn; the first icon starts loading them. */
function useIconFonts(): boolean {
  const [loaded, setLoaded] = useState(iconFontsLoaded);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    loadIconFonts().then(
      () => {
        if (shown) setLoaded(true);
      },
      // The icon stays blank; the next one drawn tries again.
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [loaded]);
  return loaded;
}

/**
 * One of the app's icons: a Material glyph or a clothing-type glyph, drawn as a character of its
 * icon font, `size` points high. Decorative unless given an `accessibilityLabel`.
 */
export function Icon({
  name,
  size,
  color,
  accessibilityLabel,
  style,
  testID,
}: {
  name: IconName;
  size: number;
  color: ColorValue;
  accessibilityLabel?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const loaded = useIconFonts();
  const { fontFamily, text } = glyphOf(name);
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? "image" : undefined}
      accessibilityLabel={accessibilityLabel}
      // A decorative glyph is a private-use character: nothing for a screen reader to say.
      aria-hidden={accessibilityLabel === undefined}
      testID={testID}
      // Until the font is there, an empty line of the same size holds the place.
      style={[
        { fontSize: size, color },
        style,
        loaded && { fontFamily, fontWeight: "normal", fontStyle: "normal" },
      ]}
    >
      {loaded ? text : ""}
    </Text>
  );
}
