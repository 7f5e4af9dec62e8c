// The app's colours in one place. Orange is the accent of app bars, headers, buttons and the loader.
// Red, green and blue are the status colours the models own.
import { blue700, green700, red700 } from "../model/colors";

let tabColorValue: string | null = null;

export const AppBrand = {
  orange: "#FF9800",
  orangeAccent: "#FFAB40",
  redAccent: "#FF5252",
  red: red700,
  green: green700,
  blue: blue700,
  grey: "#9E9E9E",
  /** The ripple colour of the header's back button. */
  grey400: "#BDBDBD",
  white: "#FFFFFF",
  black: "#000000",

  /** Main text on white: Material's black at 87 %. */
  textPrimary: "rgba(0, 0, 0, 0.87)",
  /** Secondary text on white, and a hint in a field: black at 60 %. */
  textSecondary: "rgba(0, 0, 0, 0.6)",
  /** A button's label on orange: the dark text Material pairs with orange 500 (8.9 : 1). */
  onOrange: "#000000",
  /** Secondary text on the orange header. */
  textOnOrangeSecondary: "rgba(255, 255, 255, 0.6)",
  /** The icons at the start of list rows. */
  listIcon: "rgba(0, 0, 0, 0.54)",
  /** Behind a dialog or the side menu: Material's scrim, black at 54 %. */
  scrim: "rgba(0, 0, 0, 0.54)",
  /** The ripple of icon buttons and tabs on a light background. */
  ripple: "rgba(0, 0, 0, 0.12)",
  /** The ripple of an orange button: its label's colour, light. */
  rippleOnOrange: "rgba(0, 0, 0, 0.12)",
  /** The ripple of an outlined text button. */
  rippleLight: "rgba(255, 255, 255, 0.2)",
  /** A pressed dialog button: orange at 12 %. */
  orangePressed: "rgba(255, 152, 0, 0.12)",
  /** A pressed side-menu row, and its ripple: grey at 20 %. */
  greyPressed: "rgba(158, 158, 158, 0.2)",
  /** The side menu's icons and labels. */
  menuText: "#545454",
  /** A tab that is not selected. */
  tabUnselected: "rgba(0, 0, 0, 0.7)",
  /** The rule between list rows. */
  divider: "#E0E0E0",
  /** The thin frame around the coins balance. */
  outline: "rgba(0, 0, 0, 0.3)",
  /** The underline of a sign-in field that has no focus. */
  underline: "rgba(0, 0, 0, 0.42)",
  /** Beside the app's column on a wide screen: darker than the list screens' grey, to set it off. */
  wideBackground: "#D9D9D9",
  /** The shadow of a list card: grey at alpha 100 of 255. */
  cardShadow: "rgba(158, 158, 158, 0.392)",

  /** Background of the home screen's tab bar: Material grey at 30 % opacity, made once. */
  get tabColor(): string {
    if (tabColorValue === null) tabColorValue = withOpacity("#9E9E9E", 0.3);
    return tabColorValue;
  },
} as const;

/** "#RRGGBB" at the given opacity as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** Black at an alpha out of 255, as the layouts give it. */
export function blackAlpha(alpha: number): string {
  return `rgba(0, 0, 0, ${+(alpha / 255).toFixed(4)})`;
}
