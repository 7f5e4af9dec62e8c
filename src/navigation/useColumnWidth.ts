import { useWindowDimensions } from "react-native";

/** The width the app is drawn at on a window wider than a phone. */
export const COLUMN_WIDTH = 480;
/** From this window width on, the app keeps to a centred column instead of the whole width. */
export const WIDE_WINDOW = 600;

/** The width of the app's column in a window this wide. */
export function columnWidthFor(windowWidth: number): number {
  return windowWidth >= WIDE_WINDOW ? COLUMN_WIDTH : windowWidth;
}

/** The width the pages have: the window's on a phone, the column's on a wider screen. */
export function useColumnWidth(): number {
  return columnWidthFor(useWindowDimensions().width);
}
