// The icon fonts on the phone: expo-font registers both families once, on the first icon drawn.
import { isLoaded, loadAsync } from "expo-font";

import { MATERIAL_FAMILY, WORKWEAR_FAMILY } from "./iconGlyphs";

const FONTS = {
  [WORKWEAR_FAMILY]: require("../../assets/fonts/WorkwearIcons.ttf"),
  [MATERIAL_FAMILY]: require("../../assets/fonts/MaterialSubset.ttf"),
};

let loading: Promise<void> | null = null;

export function iconFontsLoaded(): boolean {
  return Object.keys(FONTS).every((family) => isLoaded(family));
}

/** Settles when both fonts can be drawn; after a failure the next call tries again. */
export function loadIconFonts(): Promise<void> {
  loading ??= loadAsync(FONTS).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
