// Reading source maps: the mappings' numbers and the package a source file belongs to.

export { decodeMappings } from "../scripts/vlq";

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
