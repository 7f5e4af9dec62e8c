// Base64 VLQ, the number coding of source maps' mappings: for the web build's chunk splitter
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

module.exports = { decodeSegment, encodeValue };
