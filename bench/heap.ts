// Heap snapshots, summed by node type and constructor.
import type { CDPSession } from "playwright-core";

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

export async function snapshot(
  cdp: CDPSession,
): Promise<Map<string, { count: number; bytes: number }>> {
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snap = JSON.parse(chunks.join("")) as Snapshot;
  const f = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = f.length;
  const [iType, iName, iSize] = ["type", "name", "self_size"].map((n) => f.indexOf(n));
  const out = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + iType]];
    if (type === "synthetic") continue;
    const name =
      type === "string" || type === "number" ? `(${type})` : snap.strings[snap.nodes[i + iName]];
    const key = `${type} ${name.slice(0, 80)}`;
    const e = out.get(key) ?? { count: 0, bytes: 0 };
    e.count++;
    e.bytes += snap.nodes[i + iSize];
    out.set(key, e);
  }
  return out;
}

/**
 * Bytes of the JS heap without compiled code (V8 keeps optimising hot functions, which grows
 * the code space with use; that is not a leak) and without the browser's native objects (among
 * them the DevTools session's own network and console records).
 */
export function objectBytes(summary: Map<string, { count: number; bytes: number }>): number {
  let n = 0;
  for (const [k, v] of summary) if (!/^(code|native) /.test(k)) n += v.bytes;
  return n;
}
