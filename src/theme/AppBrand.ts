// The app's colours in one place. Orange is the accent of app bars, headers, buttons and the loader.

let tabColorValue: string | null = null;

export const AppBrand = {
  orange: "#FF9800",
  orangeAccent: "#FFAB40",
  redAccent: "#FF5252",
  red: "#D32F2F",
  green: "#388E3C",
  blue: "#1976D2",
  grey: "#9E9E9E",
  /** The ripple colour of the header's back button. */
  grey400: "#BDBDBD",
  white: "#FFFFFF",
  black: "#000000",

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
