import { SourceMapIndex } from "../bench/bundle";
import { splitEntryChunk } from "./splitChunk";

interface Artifact {
  filename: string;
  type: string;
  source: string;
  metadata: { isAsync?: boolean; requires?: string[]; [key: string]: unknown };
}

const DIR = "_expo/static/js/web";
const NAME = `${DIR}/index-0123456789abcdef0123456789abcdef.js`;
// A chunk as Metro writes it: the runtime, module definitions (one over several lines), the
// entry's run and the map's comments; and a map over its lines.
const CODE = [
  "var __BUNDLE_START_TIME__=0;",
  "(function(g){g.__d=function(){};})(globalThis);",
  "__d(function(g,r){r(1)},0,[1]);",
  "__d(function(g,r){/*",
  "a licence*/var x=1;",
  "},1,[2]);",
  "__d(function(g,r){var y=2},2,[]);",
  "__d(function(g,r){var z=3},3,[]);",
  "__r(0);",
  `//# sourceMappingURL=/${NAME}.map`,
  "//# debugId=d1",
].join("\n");
// Every code line maps somewhere, with fields that change across lines (sources, lines,
// columns, names), so that a part that does not start its fields again maps wrongly.
const MAPPINGS = "AAAA;ACAA,IAAC;ACAAA;AACA,CAAC;AAEA;ADAAA,EAAE;ACAAA;AACA;AACA";
const MAP = JSON.stringify({
  version: 3,
  sources: ["/prelude", "/require.js", "/mod.js"],
  names: ["x", "y"],
  mappings: MAPPINGS,
  debugId: "d1",
});

function artifacts(): Artifact[] {
  return [
    { filename: NAME, type: "js", source: CODE, metadata: { isAsync: false, requires: [] } },
    { filename: `${NAME}.map`, type: "map", source: MAP, metadata: {} },
    {
      filename: `${DIR}/later-ffff.js`,
      type: "js",
      source: "__d(0);",
      metadata: { isAsync: true },
    },
  ];
}

const codeLines = (source: string) => source.split("\n").filter((l) => !l.startsWith("//# "));

/** The two parts and their maps, the rest, after the split. */
function split() {
  const out = artifacts();
  splitEntryChunk(out);
  const entries = out.filter((a) => a.type === "js" && !a.metadata.isAsync);
  const mapOf = (js: Artifact) => out.find((a) => a.filename === `${js.filename}.map`);
  return { out, first: entries[0], second: entries[1], mapOf };
}

describe("splitting the entry chunk", () => {
  it("cuts at a module's start past the middle; the second part requires the first", () => {
    const { out, first, second, mapOf } = split();
    const firstMap = mapOf(first)!;
    const secondMap = mapOf(second)!;
    expect(out).toHaveLength(5);
    expect(first.filename).toBe(NAME);
    // Named as Expo names chunks, which the service worker takes for content-hashed files.
    expect(second.filename).toMatch(/^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    expect(second.filename).not.toBe(NAME);
    expect(secondMap.filename).toBe(`${second.filename}.map`);
    expect(second.metadata).toMatchObject({ isAsync: false, requires: [NAME] });
    expect(out.filter((a) => a.metadata.isAsync)).toHaveLength(1);

    // Nothing lost or doubled, and the multi-line module stays whole in the first part.
    expect([...codeLines(first.source), ...codeLines(second.source)]).toEqual(codeLines(CODE));
    expect(codeLines(second.source)[0]).toMatch(/^__d\(function/);
    expect(codeLines(first.source).slice(3, 6)).toEqual(codeLines(CODE).slice(3, 6));
    // Each part names its own map; the debug id stays with the first, as in its map.
    expect(first.source).toContain(`//# sourceMappingURL=/${NAME}.map\n//# debugId=d1`);
    expect(second.source.split("\n").pop()).toBe(`//# sourceMappingURL=/${second.filename}.map`);
    expect(JSON.parse(firstMap.source).debugId).toBe("d1");
    expect(JSON.parse(secondMap.source).debugId).toBeUndefined();
  });

  it("keeps every position mapping to the same source and line", () => {
    const { first, second, mapOf } = split();
    const whole = new SourceMapIndex(MAP);
    const firstMap = new SourceMapIndex(mapOf(first)!.source);
    const secondMap = new SourceMapIndex(mapOf(second)!.source);
    const at = codeLines(first.source).length;
    const lines = codeLines(CODE);
    for (let line = 0; line < lines.length; line++) {
      for (let column = 0; column < lines[line].length; column++) {
        const part =
          line < at ? firstMap.lookup(line, column) : secondMap.lookup(line - at, column);
        expect({ line, column, at: part }).toEqual({
          line,
          column,
          at: whole.lookup(line, column),
        });
      }
    }
  });

  it("leaves a chunk without a module boundary past its middle as it is", () => {
    const out = artifacts();
    out[0].source = "var a=1;\n__d(function(){var a_long_module_body},0,[]);\n__r(0);";
    const before = JSON.stringify(out);
    splitEntryChunk(out);
    expect(JSON.stringify(out)).toBe(before);
  });
});
