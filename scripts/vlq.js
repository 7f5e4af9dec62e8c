// Source maps' mappings and their number coding (base64 VLQ): for the web build's chunk splitter
// (scripts/splitChunk.js) and the benchmark's source map readers (bench/sourceMaps.ts).
"use strict";

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/**
 * Decodes one mappings segment into its numbers.
 * @param {string} text
 * @returns {number[]}
 */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = B64_VALUE.get(ch);
    if (digit === undefined) throw new Error(`not a source map digit: ${ch}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value % 2 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/**
 * Encodes one number of a segment.
 * @param {number} n
 * @returns {string}
 */
function encodeValue(n) {
  let v = n < 0 ? -n * 2 + 1 : n * 2;
  let s = "";
  do {
    let digit = v % 32;
    v = Math.floor(v / 32);
    if (v > 0) digit += 32;
    s += B64[digit];
  } while (v > 0);
  return s;
}

/**
 * A map's mappings as absolute fields per generated line: [column] for an unmapped piece, else
 * [column, source, line, column] and the name's index when there is one.
 * @param {string} mappings
 * @returns {number[][][]}
 */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(";").map((line) => {
    let column = 0;
    return line
      .split(",")
      .filter(Boolean)
      .map((segment) => {
        const f = decodeSegment(segment);
        column += f[0];
        if (f.length === 1) return [column];
        for (let i = 1; i < f.length; i++) state[i - 1] += f[i];
        return f.length === 4 ? [column, ...state.slice(0, 3)] : [column, ...state];
      });
  });
}

/**
 * Those lines' mappings, as a map of their own (every field starts again at 0).
 * @param {number[][][]} lines
 * @returns {string}
 */
function encodeMappings(lines) {
  const last = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map((seg) => {
          let s = encodeValue(seg[0] - column);
          column = seg[0];
          for (let i = 1; i < seg.length; i++) {
            s += encodeValue(seg[i] - last[i - 1]);
            last[i - 1] = seg[i];
          }
          return s;
        })
        .join(",");
    })
    .join(";");
}

module.exports = { decodeSegment, encodeValue, decodeMappings, encodeMappings };
