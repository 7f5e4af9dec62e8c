// The Android bundle: Hermes bytecode from `npx expo export --platform android` (with its source
// map, into dist-bench-android, only when the sources changed), and what is in it by package.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

import { sourceHash } from "../scripts/buildWeb";
import { decodeMappings, packageOf } from "./sourceMaps";
import { single, unavailable, type Figure } from "./report";

const root = join(__dirname, "..");
const NAME = "Android Hermes bytecode (exported bundle)";
const TARGET = 1_850_000;

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((n) => (statSync(join(dir, n)).isDirectory() ? files(join(dir, n)) : [join(dir, n)]));
}

// The web build's sources, and the local Expo module whose JavaScript side is in the bundle.
function androidHash(): string {
  const hash = createHash("sha256").update(sourceHash());
  for (const f of files(join(root, "modules"))) {
    if (f.includes(`${join("modules", "grpc-call", "android")}`)) continue;
    hash.update(relative(root, f));
    hash.update(readFileSync(f));
  }
  return hash.digest("hex");
}

/** Exports the Android bundle with its source map, unless the one there is current. */
export function ensureAndroidExport(out = join(root, "dist-bench-android")): string {
  const stamp = join(out, ".source-hash");
  const hash = androidHash();
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === hash) return out;
  console.log("Exporting the Android bundle…");
  const args = ["expo", "export", "--platform", "android", "--dump-sourcemap", "--output-dir", out];
  const r = spawnSync("npx", args, {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, CI: "1" },
  });
  if (r.status !== 0) throw new Error(`expo export (android) failed with status ${r.status}`);
  writeFileSync(stamp, hash);
  return out;
}

export function hbcFiles(out: string): string[] {
  const dir = join(out, "_expo", "static", "js", "android");
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((n) => n.endsWith(".hbc"))
        .map((n) => join(dir, n))
    : [];
}

/**
 * Bytecode bytes per source file. A Hermes source map has one generated line whose columns are
 * byte offsets into the function bodies; each mapped offset owns the bytes up to the next one.
 * The rest of the file (header, string and other tables) is "(tables)".
 */
export function bytecodeBySource(
  map: { sources: string[]; mappings: string },
  size: number,
): Map<string, number> {
  const points: [number, number][] = [];
  for (const [column, source] of decodeMappings(map.mappings)[0] ?? []) {
    if (source !== undefined) points.push([column, source]);
  }
  points.sort((a, b) => a[0] - b[0]);
  const out = new Map<string, number>();
  let mapped = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const name = map.sources[points[i][1]];
    const bytes = points[i + 1][0] - points[i][0];
    out.set(name, (out.get(name) ?? 0) + bytes);
    mapped += bytes;
  }
  out.set("(tables)", size - mapped);
  return out;
}

export function byPackage(bySource: Map<string, number>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [src, n] of bySource) {
    const p = src === "(tables)" ? src : packageOf(src.replace(/^.*?\/(modules)\//, "$1/"));
    out.set(p, (out.get(p) ?? 0) + n);
  }
  return out;
}

export function measureAndroidBundle(): Figure {
  let out: string;
  try {
    out = ensureAndroidExport();
  } catch (e) {
    return unavailable(NAME, "MB", TARGET, (e as Error).message);
  }
  const [hbc] = hbcFiles(out);
  if (!hbc) return unavailable(NAME, "MB", TARGET, "no .hbc file in the Android export");
  const size = statSync(hbc).size;
  const mapFile = `${hbc}.map`;
  const packages = existsSync(mapFile)
    ? [...byPackage(bytecodeBySource(JSON.parse(readFileSync(mapFile, "utf8")), size))]
        .sort((a, b) => b[1] - a[1])
        .map(([name, bytes]) => ({ name, bytes }))
    : [];
  const top = packages
    .filter((p) => p.name !== "(tables)")
    .slice(0, 3)
    .map((p) => `${p.name} ${(p.bytes / 1000).toFixed(0)} KB`);
  return single(
    NAME,
    "MB",
    TARGET,
    size,
    `1 MB = 10⁶ bytes; function bodies by package: ${top.join(", ")}…; ` +
      `strings and other tables ${((packages.find((p) => p.name === "(tables)")?.bytes ?? 0) / 1000).toFixed(0)} KB`,
    { file: relative(out, hbc), bytes: size, byPackage: packages },
  );
}
