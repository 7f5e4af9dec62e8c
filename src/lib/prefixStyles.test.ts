import prefixStyles from "./prefixStyles";

// The library the web build leaves out, with react-native-web's own settings, as the reference.
/* eslint-disable @typescript-eslint/no-require-imports */
const libraryPrefixer: (
  style: Record<string, unknown>,
) => Record<string, unknown> = require("react-native-web/dist/cjs/modules/prefixStyles/index.js");
/* eslint-enable @typescript-eslint/no-require-imports */

describe("prefixStyles", () => {
  // What react-native-web hands the prefixer: one style's DOM declarations.
  it.each([
    ["no prefixed property", { display: "flex", flexDirection: "row", color: "rgba(0,0,0,1)" }],
    ["user-select", { userSelect: "none", cursor: "pointer" }],
    ["appearance", { appearance: "none", borderBottomWidth: "1px" }],
    ["a prefixed name already set", { userSelect: "none", WebkitUserSelect: "text" }],
    ["text decoration", { textDecorationLine: "underline", textDecorationStyle: "solid" }],
    ["filters and masks", { filter: "blur(2px)", backdropFilter: "blur(4px)", maskImage: "none" }],
    ["sticky", { position: "sticky", top: "0px" }],
    ["other positions", { position: "absolute", left: "0px" }],
    ["nested", { outer: { userSelect: "none", position: "sticky" } }],
    ["tab size", { tabSize: 4, fontKerning: "none", hyphens: "auto" }],
  ])("gives what the library gives: %s", (_, style) => {
    const copy = () => JSON.parse(JSON.stringify(style)) as Record<string, unknown>;
    const ours = prefixStyles(copy());
    const theirs = libraryPrefixer(copy());
    expect(ours).toEqual(theirs);
    // The rules are written in the object's order, so that must match too.
    expect(Object.keys(ours)).toEqual(Object.keys(theirs));
  });
});
