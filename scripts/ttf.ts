// A small reader for the TrueType tables the font builds and tests use: cmap (formats 4 and 12),
// loca/glyf, hmtx and name. Enough for simple-glyph icon fonts, not a general parser.

export type OutlinePoint = { x: number; y: number; onCurve: boolean };

export type GlyphOutline = {
  contours: number;
  /** The points of each contour, in font units with y up. */
  points: OutlinePoint[][];
  /** Bounds of the outline's points (svg2ttf's header bounds always include the origin). */
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  /**
   * A view into the font's glyf table made with subarray, not a copy, so writing to it would
   * change the buffer given to readFont.
   */
  bytes: Buffer;
};

export type CmapSubtable = {
  platformId: number;
  encodingId: number;
  format: number;
  /**
   * Gives the glyph id for a code point, or 0, the missing glyph, when the subtable doesn't map
   * it.
   */
  lookup(codePoint: number): number;
};

export type NameRecord = { platformId: number; nameId: number; value: string };

/** Vertical metrics of hhea and OS/2: what decides how tall a line of the font is. */
export type LineMetrics = {
  ascender: number;
  descender: number;
  lineGap: number;
  typoAscender: number;
  typoDescender: number;
  typoLineGap: number;
  /**
   * The win pair is read unsigned, with descent counted downwards as a positive number, whereas
   * descender and typoDescender are signed and normally negative.
   */
  winAscent: number;
  winDescent: number;
};

export type Font = {
  unitsPerEm: number;
  lineMetrics: LineMetrics;
  numGlyphs: number;
  cmaps: CmapSubtable[];
  /**
   * Gives undefined for an id out of range or a glyph with no outline, and throws for a composite
   * glyph.
   */
  glyph(glyphId: number): GlyphOutline | undefined;
  advanceWidth(glyphId: number): number;
  names: NameRecord[];
};

/**
 * Everything except glyph outlines, advances and cmap lookups is read up front, and a missing
 * table throws here. A font without OS/2 or name is therefore refused even if only its outlines
 * are wanted.
 */
export function readFont(data: Buffer): Font {
  const numTables = data.readUInt16BE(4);
  const tables = new Map<string, { offset: number; length: number }>();
  for (let i = 0; i < numTables; i++) {
    // The directory follows a 12-byte header in records of 16 bytes: tag, checksum, offset,
    // length. Record 2, for example, starts at byte 44.
    const at = 12 + 16 * i;
    tables.set(data.toString("latin1", at, at + 4), {
      offset: data.readUInt32BE(at + 8),
      length: data.readUInt32BE(at + 12),
    });
  }
  const table = (tag: string) => {
    const found = tables.get(tag);
    if (!found) throw new Error(`no ${tag} table`);
    if (found.offset + found.length > data.length) throw new Error(`${tag} table out of bounds`);
    return data.subarray(found.offset, found.offset + found.length);
  };

  const head = table("head");
  const unitsPerEm = head.readUInt16BE(18);
  // Long loca entries are 32-bit byte offsets. Short ones are 16-bit and hold half the offset, so
  // a stored 50 means byte 100 of glyf.
  const longLoca = head.readInt16BE(50) === 1;
  const numGlyphs = table("maxp").readUInt16BE(4);

  const loca = table("loca");
  const glyf = table("glyf");
  const locaAt = (i: number) =>
    longLoca ? loca.readUInt32BE(4 * i) : 2 * loca.readUInt16BE(2 * i);
  const glyph = (glyphId: number): GlyphOutline | undefined => {
    if (glyphId < 0 || glyphId >= numGlyphs) return undefined;
    const start = locaAt(glyphId);
    // loca has one entry more than there are glyphs, so the last glyph also finds its end here.
    const end = locaAt(glyphId + 1);
    if (end <= start) return undefined; // no outline
    const bytes = glyf.subarray(start, end);
    // A negative count marks a composite glyph, whose data after the 10-byte header is component
    // records; decodePoints would misread them as contour ends.
    const contours = bytes.readInt16BE(0);
    if (contours < 0) throw new Error(`glyph ${glyphId} is composite`);
    const points = decodePoints(bytes, contours);
    const all = points.flat();
    return {
      contours,
      points,
      xMin: Math.min(...all.map((p) => p.x)),
      yMin: Math.min(...all.map((p) => p.y)),
      xMax: Math.max(...all.map((p) => p.x)),
      yMax: Math.max(...all.map((p) => p.y)),
      bytes,
    };
  };

  const hmtx = table("hmtx");
  // Long metrics are 4 bytes each, the advance first. With 3 of them, glyph 10 is clamped to
  // record 2 and reads byte 8.
  const longMetrics = table("hhea").readUInt16BE(34);
  // Glyphs past the long metrics share the last advance.
  const advanceWidth = (glyphId: number) =>
    hmtx.readUInt16BE(4 * Math.min(glyphId, longMetrics - 1));

  const hhea = table("hhea");
  const os2 = table("OS/2");
  const lineMetrics: LineMetrics = {
    ascender: hhea.readInt16BE(4),
    descender: hhea.readInt16BE(6),
    lineGap: hhea.readInt16BE(8),
    typoAscender: os2.readInt16BE(68),
    typoDescender: os2.readInt16BE(70),
    typoLineGap: os2.readInt16BE(72),
    winAscent: os2.readUInt16BE(74),
    winDescent: os2.readUInt16BE(76),
  };

  return {
    unitsPerEm,
    lineMetrics,
    numGlyphs,
    cmaps: readCmap(table("cmap")),
    glyph,
    advanceWidth,
    names: readNames(table("name")),
  };
}

// Decodes the points of a simple glyph, contour by contour.
function decodePoints(bytes: Buffer, contours: number): OutlinePoint[][] {
  const ends: number[] = [];
  for (let c = 0; c < contours; c++) ends.push(bytes.readUInt16BE(10 + 2 * c));
  // Contour ends are inclusive point indexes in rising order, so the last one gives the total:
  // ends 3 and 7 mean 8 points.
  const points = ends[contours - 1] + 1;
  let at = 10 + 2 * contours;
  at += 2 + bytes.readUInt16BE(at); // instructions
  const flags: number[] = [];
  while (flags.length < points) {
    const flag = bytes[at++];
    flags.push(flag);
    // Bit 8 says the next byte counts further copies of this flag. Flag 9 followed by 3 fills four
    // entries, so flags ends up with one entry per point.
    if (flag & 8) for (let n = bytes[at++]; n > 0; n--) flags.push(flag);
  }
  // Coordinates are stored as differences from the previous point. With the short bit set, one
  // byte holds the size and the same bit its sign: for x, flag 18 with byte 50 adds 50, flag 2
  // subtracts it. Without the short bit, the same bit means no change and no bytes; otherwise a
  // signed 16-bit difference follows.
  const read = (short: number, same: number) => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & short) {
        value += flag & same ? bytes[at++] : -bytes[at++];
      } else if (!(flag & same)) {
        value += bytes.readInt16BE(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  // All x values come before all y values, and both calls advance the shared position, so their
  // order can't be swapped.
  const xs = read(2, 16);
  const ys = read(4, 32);
  const result: OutlinePoint[][] = [];
  let start = 0;
  for (const end of ends) {
    const contour: OutlinePoint[] = [];
    for (let i = start; i <= end; i++)
      contour.push({ x: xs[i], y: ys[i], onCurve: (flags[i] & 1) === 1 });
    result.push(contour);
    start = end + 1;
  }
  return result;
}

function readCmap(cmap: Buffer): CmapSubtable[] {
  const result: CmapSubtable[] = [];
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platformId = cmap.readUInt16BE(4 + 8 * i);
    const encodingId = cmap.readUInt16BE(6 + 8 * i);
    // Offsets count from the start of cmap. The view runs on to the end of the table, and the
    // lookups read from it on each call instead of building a map.
    const sub = cmap.subarray(cmap.readUInt32BE(8 + 8 * i));
    const format = sub.readUInt16BE(0);
    if (format === 4) {
      result.push({ platformId, encodingId, format, lookup: (cp) => lookupFormat4(sub, cp) });
    } else if (format === 12) {
      result.push({ platformId, encodingId, format, lookup: (cp) => lookupFormat12(sub, cp) });
    }
  }
  return result;
}

function lookupFormat4(sub: Buffer, codePoint: number): number {
  if (codePoint > 0xffff) return 0;
  // The field stores twice the number of segments.
  const segCount = sub.readUInt16BE(6) / 2;
  const endCodes = 14;
  const startCodes = endCodes + 2 * segCount + 2; // after reservedPad
  const idDeltas = startCodes + 2 * segCount;
  const idRangeOffsets = idDeltas + 2 * segCount;
  for (let s = 0; s < segCount; s++) {
    // Segments are sorted by end code, so the first one ending at or after the code point is the
    // only one that can hold it. If it starts later, the code point lies in a gap.
    if (sub.readUInt16BE(endCodes + 2 * s) < codePoint) continue;
    const start = sub.readUInt16BE(startCodes + 2 * s);
    if (start > codePoint) return 0;
    const delta = sub.readInt16BE(idDeltas + 2 * s);
    const rangeOffsetAt = idRangeOffsets + 2 * s;
    const rangeOffset = sub.readUInt16BE(rangeOffsetAt);
    // The sum wraps at 65536: code point 57344 with delta 8200 gives 65544, which becomes glyph 8.
    if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
    // idRangeOffset counts from its own position into glyphIdArray.
    const id = sub.readUInt16BE(rangeOffsetAt + rangeOffset + 2 * (codePoint - start));
    // A 0 in the array already means the missing glyph, so the delta must not be added to it.
    return id === 0 ? 0 : (id + delta) & 0xffff;
  }
  return 0;
}

function lookupFormat12(sub: Buffer, codePoint: number): number {
  const groups = sub.readUInt32BE(12);
  for (let g = 0; g < groups; g++) {
    const at = 16 + 12 * g;
    const start = sub.readUInt32BE(at);
    if (codePoint >= start && codePoint <= sub.readUInt32BE(at + 4)) {
      // Glyph ids rise along with the code points of a group: if it starts at 0x1F600 with glyph
      // 40, then 0x1F603 is glyph 43.
      return sub.readUInt32BE(at + 8) + (codePoint - start);
    }
  }
  return 0;
}

function readNames(name: Buffer): NameRecord[] {
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  const records: NameRecord[] = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + 12 * i;
    const platformId = name.readUInt16BE(at);
    const length = name.readUInt16BE(at + 8);
    const offset = strings + name.readUInt16BE(at + 10);
    // This is a view into the font, and swap16 works in place, so the UTF-16 branch swaps a copy
    // to leave the font's bytes as they were.
    const raw = name.subarray(offset, offset + length);
    // Windows and Unicode platforms store UTF-16BE; the Macintosh Roman records here are ASCII.
    const value =
      platformId === 1 ? raw.toString("latin1") : Buffer.from(raw).swap16().toString("utf16le");
    // Encoding and language are not kept, so records that differ only in those come out with the
    // same platformId and nameId.
    records.push({ platformId, nameId: name.readUInt16BE(at + 6), value });
  }
  return records;
}
