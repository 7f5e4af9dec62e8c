import { StyleSheet } from "react-native";

import { AppBrand, blackAlpha } from "../theme/AppBrand";
import { LINE_HEIGHT, PADDING_VERTICAL } from "./fieldSizes";
import { noFocusRing } from "./noFocusRing";

export { FONT_SIZE, HINT_SIZE, LINE_HEIGHT, PADDING_VERTICAL } from "./fieldSizes";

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
