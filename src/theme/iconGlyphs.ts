// The app's icons by name: the code point of each glyph in its font. Plain data, so that the font
// build in assets/ and its test read the same table as the icon component.

/** Font family of the Material glyphs the app uses (assets/fonts/MaterialSubset.ttf). */
export const MATERIAL_FAMILY = "MaterialSubset";
/** Font family of the clothing-type glyphs (assets/fonts/WorkwearIcons.ttf). */
export const WORKWEAR_FAMILY = "WorkwearIcons";

// Material Icons names with their code points in Google's fonts, kept in the subset. The
// "-outlined" ones are drawn from Google's outlined set, which shares the code points.
export const MATERIAL_GLYPHS = {
  accessibility: 0xe84e,
  "add-home-outlined": 0xf8eb,
  "admin-panel-settings": 0xef3d,
  "arrow-back": 0xe5c4,
  "exit-to-app": 0xe879,
  "local-laundry-service-outlined": 0xe54a,
  menu: 0xe5d2,
  message: 0xe0c9,
  "monetization-on-outlined": 0xe263,
  "notifications-active-outlined": 0xe7f7,
  "sell-outlined": 0xf05b,
  star: 0xe838,
  "star-border": 0xe83a,
} as const;

// Named as their sources in assets/icons.
export const WORKWEAR_GLYPHS = {
  workwear: 0xe807,
  "winter-workwear": 0xe805,
  shoes: 0xe806,
  "winter-shoes": 0xe800,
  headgear: 0xf8c0,
  gloves: 0xe803,
  mittens: 0xf7b5,
  ppe: 0xe802,
} as const;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;
export type WorkwearIconName = keyof typeof WORKWEAR_GLYPHS;
export type IconName = MaterialIconName | WorkwearIconName;

/** The font family and character that draw `name`. */
export function glyphOf(name: IconName): { fontFamily: string; text: string } {
  return Object.prototype.hasOwnProperty.call(WORKWEAR_GLYPHS, name)
    ? {
        fontFamily: WORKWEAR_FAMILY,
        text: String.fromCodePoint(WORKWEAR_GLYPHS[name as WorkwearIconName]),
      }
    : {
        fontFamily: MATERIAL_FAMILY,
        text: String.fromCodePoint(MATERIAL_GLYPHS[name as MaterialIconName]),
      };
}
