import type { ReactNode } from "react";
import { StyleSheet, Text, type TextStyle } from "react-native";

import { clipText, splitLongWords } from "../lib/clipText";
import { cutLongGraphemes } from "../lib/cutLongGraphemes";

/**
 * A text from the server as a <Text> shows it: cut to `max` characters (see clipText.ts), no
 * character longer than a few marks or joined emoji (cutLongGraphemes.ts), and each long word a
 * nested text that may break after any character. Chromium breaks an unbroken word across lines
 * at a cost that grows with the square of its length (a 400,000-letter name held the page for a
 * minute), letters joined by no-break spaces or joiners alike; it lays out a run that may break
 * anywhere in linear time. The phone's build leaves marks and emoji as they come (serverText.tsx).
 */
export function serverText(text: string, max: number): ReactNode {
  const shown = cutLongGraphemes(clipText(text, max));
  const pieces = splitLongWords(shown);
  if (pieces.length === 1 && !pieces[0].long) return shown;
  return pieces.map((p, i) =>
    p.long ? (
      <Text key={i} style={styles.breakAnywhere}>
        {p.text}
      </Text>
    ) : (
      p.text
    ),
  );
}

const styles = StyleSheet.create({
  // react-native-web passes it to the page; React Native has no such style. Unlike
  // word-break: break-all it also breaks beside no-break spaces, joiners and punctuation, and
  // it still keeps a letter with its marks and an emoji sequence whole.
  breakAnywhere: { lineBreak: "anywhere" } as TextStyle,
});
