// Reading source maps: the mappings' numbers and the package a source file belongs to.

const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one mappings segment (base64 VLQ) into its numbers. */
export function decodeSegment(seg: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of seg) {
    const digit = B64_INDEX.get(ch) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** "node_modules/@scope/name/…" → "@scope/name"; app files keep their folder. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf("node_modules/");
  if (source.startsWith("(unmapped)")) return "(unmapped)";
  if (at < 0) {
    const rel = source.replace(/^.*?\/(src|assets)\//, "$1/");
    return rel.split("/").slice(0, 2).join("/");
  }
  const parts = source.slice(at + "node_modules/".length).split("/");
  return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
}
