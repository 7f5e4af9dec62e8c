// The icon fonts in the browser: two @font-face rules, added before the first icon is drawn. The
// browser fetches a font when text first needs it and keeps that text hidden until it arrives
// (font-display: block), so no loader code ships with the page.
import { MATERIAL_FAMILY, WORKWEAR_FAMILY } from "./iconGlyphs";

// On the web an asset's require() is its URL.
const FONTS: [family: string, url: string][] = [
  [WORKWEAR_FAMILY, require("../../assets/fonts/WorkwearIcons.ttf")],
  [MATERIAL_FAMILY, require("../../assets/fonts/MaterialSubset.ttf")],
];

let added = false;

export function iconFontsLoaded(): boolean {
  if (!added && typeof document !== "undefined") {
    added = true;
    const style = document.createElement("style");
    style.textContent = FONTS.map(
      ([family, url]) =>
        `@font-face{font-family:"${family}";src:url("${url}") format("truetype");font-display:block}`,
    ).join("\n");
    document.head.appendChild(style);
  }
  return true;
}

export function loadIconFonts(): Promise<void> {
  return Promise.resolve();
}
