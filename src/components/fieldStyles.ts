import { StyleSheet } from "react-native";

import { AppBrand, blackAlpha } from "../theme/AppBrand";
import { noFocusRing } from "./noFocusRing";

export const FONT_SIZE = 16;
export const HINT_SIZE = 14;
export const LINE_HEIGHT = 22;
// One line and this above and below it: the field itself a 48-high touch target.
export const PADDING_VERTICAL = 13;

// The frame of both text fields: a thin dark border, slightly rounded, spacing only at the sides.
export const fieldStyles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: blackAlpha(100),
    borderRadius: 5,
    paddingHorizontal: 10,
    alignSelf: "stretch",
  },
  input: {
    color: AppBrand.black,
    textAlign: "left",
    paddingHorizontal: 0,
    paddingVertical: PADDING_VERTICAL,
    lineHeight: LINE_HEIGHT,
    // No underline or focus ring in any state.
    borderWidth: 0,
    outlineWidth: 0,
    ...noFocusRing,
  },
});
