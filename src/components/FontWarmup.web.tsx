import { Text, View } from "react-native";

import { MATERIAL_FAMILY, WORKWEAR_FAMILY } from "../theme/iconGlyphs";
import { iconFontsLoaded } from "../theme/iconFonts";
import { lazyStyles } from "../theme/lazyStyles";
import { FONT_SIZE } from "./fieldSizes";

// Chromium asks the browser process for every new font face and size the first time a text
// needs it (about 1 ms a time on Linux), and fetches a web font only then. Drawn invisibly while
// the sign-in screen waits for the user, these move that work off the way to the home screen:
// the header's badge and post, the tabs' icons and the sizes' selectors.
const FACES = [
  { fontSize: 11, fontWeight: "bold" },
  { fontSize: 12 },
  { fontSize: 20, fontFamily: MATERIAL_FAMILY },
  { fontSize: 24, fontFamily: MATERIAL_FAMILY },
  { fontSize: 24, fontFamily: WORKWEAR_FAMILY },
  { fontSize: FONT_SIZE, fontFamily: "System" },
] as const;

export function FontWarmup() {
  iconFontsLoaded();
  const styles = warmupStyles();
  return (
    <View style={styles.hidden} aria-hidden pointerEvents="none">
      {FACES.map((face, i) => (
        <Text key={i} style={face}>
          а1
        </Text>
      ))}
    </View>
  );
}

// Drawn once the sign-in screen is idle, not in its first frame.
const warmupStyles = lazyStyles(() => ({
  hidden: { position: "absolute", left: 0, top: 0, opacity: 0 },
}));
