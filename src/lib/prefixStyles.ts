// react-native-web's vendor prefixer, for the web build only (metro.config.js puts it in place
// of react-native-web's own, which brings inline-style-prefixer and css-in-js-utils: 13 KB).
// The same prefixed properties and the sticky position; left out are the value plugins for
// cross-fade(), image-set(), the old logical margins and paddings, the intrinsic sizes and
// prefixed names inside transitions, which no browser the app runs in needs and no style here uses.

type Style = Record<string, unknown>;

const W = ["Webkit"];
const M = ["Moz"];
const WM = ["Webkit", "Moz"];
const WMS = ["Webkit", "ms"];
const WMMS = ["Webkit", "Moz", "ms"];

const PREFIXES: Record<string, string[]> = {
  appearance: WMMS,
  userSelect: WM,
  textEmphasisPosition: WMS,
  textEmphasis: WMS,
  textEmphasisStyle: WMS,
  textEmphasisColor: WMS,
  boxDecorationBreak: WMS,
  clipPath: W,
  maskImage: WMS,
  maskMode: WMS,
  maskRepeat: WMS,
  maskPosition: WMS,
  maskClip: WMS,
  maskOrigin: WMS,
  maskSize: WMS,
  maskComposite: WMS,
  mask: WMS,
  maskBorderSource: WMS,
  maskBorderMode: WMS,
  maskBorderSlice: WMS,
  maskBorderWidth: WMS,
  maskBorderOutset: WMS,
  maskBorderRepeat: WMS,
  maskBorder: WMS,
  maskType: WMS,
  textDecorationStyle: W,
  textDecorationSkip: W,
  textDecorationLine: W,
  textDecorationColor: W,
  filter: W,
  breakAfter: W,
  breakBefore: W,
  breakInside: W,
  columnCount: W,
  columnFill: W,
  columnGap: W,
  columnRule: W,
  columnRuleColor: W,
  columnRuleStyle: W,
  columnRuleWidth: W,
  columns: W,
  columnSpan: W,
  columnWidth: W,
  backdropFilter: W,
  hyphens: W,
  flowInto: W,
  flowFrom: W,
  regionFragment: W,
  textOrientation: W,
  tabSize: M,
  fontKerning: W,
  textSizeAdjust: W,
};

/** Adds the prefixed copies of `style`'s properties (in place, as the library does) and returns it. */
export default function prefixStyles(style: Style): Style {
  for (const property of Object.keys(style)) {
    const value = style[property];
    if (value !== null && typeof value === "object" && !Array.isArray(value)) {
      style[property] = prefixStyles(value as Style);
      continue;
    }
    if (property === "position" && value === "sticky")
      style.position = ["-webkit-sticky", "sticky"];
    const prefixes = PREFIXES[property];
    if (!prefixes || Array.isArray(value)) continue;
    const capitalized = property.charAt(0).toUpperCase() + property.slice(1);
    for (const prefix of prefixes) {
      if (!style[prefix + capitalized]) style[prefix + capitalized] = value;
    }
  }
  return style;
}
