// Bytes of the exported web bundle and of its first chunk, and (run directly: `npx tsx bench/bundle.ts`) which
// packages and files those bytes come from, from a source-map export (`--android`: the Android
// export's Hermes bytecode).
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

import type { Browser } from "playwright-core";

import { exportWeb } from "../scripts/buildWeb";
import { byPackage, bytecodeBySource, ensureAndroidExport, hbcFiles } from "./androidBundle";
import { decodeMappings, packageOf } from "./sourceMaps";
import { startServer } from "../server/server";
import { loadTime } from "./coldStart";
import { entryScripts } from "./entryScripts";
import { benchData } from "./data";
import { single, unavailable, type Figure } from "./report";

const root = join(__dirname, "..");
const TOTAL = "Web JavaScript, total (exported bundle)";
const TOTAL_TARGET = 700_000;
const FIRST = 'Web JavaScript, first chunk (fetched before "Войти" is painted)';
const FIRST_TARGET = 380_000;
const LOADS = 3;

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

export function jsFiles(webDir: string): string[] {
  const dir = join(webDir, "_expo", "static", "js", "web");
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((n) => n.endsWith(".js"))
        .map((n) => join(dir, n))
    : [];
}

const sizeOf = (webDir: string, path: string) => statSync(join(webDir, path)).size;

/**
 * The whole exported bundle, and its first chunk: the JS the sign-in screen needs. That is
 * every script whose answer had ended when "Войти" was painted in a fresh context (index.html's
 * own scripts and whatever they load before the screen shows), together with index.html's
 * scripts in case one of them is not needed for the paint.
 */
export async function measureBundle(browser: Browser, webDir: string): Promise<Figure[]> {
  const files = jsFiles(webDir);
  if (!files.length) {
    return [
      unavailable(TOTAL, "KB", TOTAL_TARGET, "no JS files in the web build"),
      unavailable(FIRST, "KB", FIRST_TARGET, "no JS files in the web build"),
    ];
  }
  const bytes = files.reduce((s, f) => s + statSync(f).size, 0);
  const gzip = files.reduce((s, f) => s + gzipSync(readFileSync(f)).length, 0);
  const fonts = walk(webDir)
    .filter((f) => /\.(ttf|otf|woff2?)$/i.test(f))
    .map((f) => ({ file: relative(webDir, f), bytes: statSync(f).size }));
  // Expo reads these before .env, so set in the shell they would change the build.
  const environment = Object.keys(process.env).filter((k) => k.startsWith("EXPO_"));
  const total = single(
    TOTAL,
    "KB",
    TOTAL_TARGET,
    bytes,
    `1 KB = 1000 bytes; gzip ${(gzip / 1000).toFixed(1)} KB` +
      (environment.length ? `; built with ${environment.join(", ")} set` : ""),
    {
      files: files.map((f) => ({ file: relative(webDir, f), bytes: statSync(f).size })),
      gzipBytes: gzip,
      fonts,
      fontBytes: fonts.reduce((s, f) => s + f.bytes, 0),
      environment,
    },
  );
  return [total, await measureFirstChunk(browser, webDir)];
}

async function measureFirstChunk(browser: Browser, webDir: string): Promise<Figure> {
  const indexHtml = join(webDir, "index.html");
  if (!existsSync(indexHtml)) return unavailable(FIRST, "KB", FIRST_TARGET, "no index.html");
  const fromHtml = entryScripts(readFileSync(indexHtml, "utf8"));
  const missing = fromHtml.filter((p) => !existsSync(join(webDir, p)));
  if (missing.length) {
    return unavailable(FIRST, "KB", FIRST_TARGET, `index.html loads missing ${missing.join(", ")}`);
  }
  const server = await startServer({
    data: benchData({ wearItems: 5, coinOperations: 5, messages: 5 }),
    port: 0,
    webDir,
  });
  const fetched: string[][] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const load = await loadTime(browser, server.url, "Войти");
      if (!load) return unavailable(FIRST, "KB", FIRST_TARGET, '"Войти" did not appear');
      fetched.push(load.scriptsBefore.filter((p) => existsSync(join(webDir, p))).sort());
    }
  } finally {
    await server.close();
  }
  const beforePaint = [...new Set(fetched.flat())].sort();
  const first = [...new Set([...fromHtml, ...beforePaint])].sort();
  const sum = (ps: string[]) => ps.reduce((s, p) => s + sizeOf(webDir, p), 0);
  const gzip = first.reduce((s, p) => s + gzipSync(readFileSync(join(webDir, p))).length, 0);
  const sameEachLoad = fetched.every((f) => f.join() === fetched[0].join());
  return single(
    FIRST,
    "KB",
    FIRST_TARGET,
    sum(first),
    `${first.length} of ${jsFiles(webDir).length} files; gzip ${(gzip / 1000).toFixed(1)} KB` +
      (sameEachLoad ? "" : "; the files differed between loads"),
    {
      files: first.map((p) => ({ file: p, bytes: sizeOf(webDir, p) })),
      gzipBytes: gzip,
      indexHtmlScripts: fromHtml,
      indexHtmlBytes: sum(fromHtml),
      fetchedBeforePaint: fetched,
      fetchedBeforePaintBytes: sum(beforePaint),
    },
  );
}

// --- attribution from a source map -------------------------------------------------------------

type SourceMap = { sources: string[]; mappings: string };

/**
 * Generated bytes per source file for each line of the bundle. Unmapped bytes (module
 * wrappers, interop helpers) go to the mapped source next to them on the same line; a line
 * without any (a JSON module, say) is named by its first characters.
 */
export function lineSources(code: string, map: SourceMap): Map<string, number>[] {
  const mappings = decodeMappings(map.mappings);
  return code.split("\n").map((line, li) => {
    const pieces: [number, number][] = [];
    let prevCol = 0;
    let prevSource = -1;
    for (const [col, source] of mappings[li] ?? []) {
      pieces.push([prevSource, Buffer.byteLength(line.slice(prevCol, col))]);
      prevCol = col;
      prevSource = source ?? -1;
    }
    pieces.push([prevSource, Buffer.byteLength(line.slice(prevCol)) + 1]);
    const bytes = new Map<string, number>();
    let near = pieces.find((p) => p[0] >= 0)?.[0] ?? -1;
    for (const [s, n] of pieces) {
      if (s >= 0) near = s;
      const name = near < 0 ? `(unmapped) ${line.slice(0, 60)}` : map.sources[near];
      bytes.set(name, (bytes.get(name) ?? 0) + n);
    }
    return bytes;
  });
}

function sum(into: Map<string, number>, from: Map<string, number>): void {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v);
}

export interface Module {
  source: string;
  bytes: number;
  deps: number[];
}

/**
 * Metro's modules (`__d(factory, id, [deps])`), each with the source that has the most bytes
 * in its lines.
 */
export function modules(code: string, perLine: Map<string, number>[]): Map<number, Module> {
  const out = new Map<number, Module>();
  let first = 0;
  code.split("\n").forEach((line, li) => {
    const end = /\},(\d+),\[([\d,]*)\]\);?$/.exec(line);
    if (!end) return;
    const bytes = new Map<string, number>();
    for (let k = first; k <= li; k++) sum(bytes, perLine[k]);
    const top = [...bytes].sort((x, y) => y[1] - x[1])[0];
    out.set(Number(end[1]), {
      source: top?.[0] ?? "?",
      bytes: [...bytes.values()].reduce((a, b) => a + b, 0),
      deps: end[2] ? end[2].split(",").map(Number) : [],
    });
    first = li + 1;
  });
  return out;
}

/** The shortest import chain from the entry to each module whose source contains `what`. */
export function why(mods: Map<number, Module>, what: string, entries = [0]): string[][] {
  const parent = new Map<number, number>(entries.map((e) => [e, -1]));
  const queue = [...entries];
  while (queue.length) {
    const id = queue.shift()!;
    for (const d of mods.get(id)?.deps ?? []) {
      if (!parent.has(d)) {
        parent.set(d, id);
        queue.push(d);
      }
    }
  }
  const chains: string[][] = [];
  for (const [id, m] of mods) {
    if (!m.source.includes(what) || !parent.has(id)) continue;
    const chain: string[] = [];
    for (let at = id; at >= 0; at = parent.get(at)!)
      chain.unshift(mods.get(at)?.source ?? `#${at}`);
    chains.push(chain);
  }
  return chains;
}

/** Bytes that only `cut` modules (source contains `what`) keep in the bundle, with them. */
export function onlyThrough(mods: Map<number, Module>, what: string, entries: number[]): number {
  const reach = (skip: boolean) => {
    const seen = new Set<number>(entries);
    const queue = [...entries];
    while (queue.length) {
      const id = queue.shift()!;
      if (skip && mods.get(id)?.source.includes(what)) continue;
      for (const d of mods.get(id)?.deps ?? []) {
        if (!seen.has(d)) {
          seen.add(d);
          queue.push(d);
        }
      }
    }
    return seen;
  };
  const all = reach(false);
  const kept = reach(true);
  let bytes = 0;
  for (const id of all) {
    const m = mods.get(id);
    if (m && (!kept.has(id) || m.source.includes(what))) bytes += m.bytes;
  }
  return bytes;
}

/** Original positions of generated ones, for profiles taken against a build with maps. */
export class SourceMapIndex {
  private readonly sources: string[];
  /** Per generated line: [column, source, original line] triples, by column. */
  private readonly lines: number[][] = [];

  constructor(json: string) {
    const map = JSON.parse(json) as SourceMap;
    this.sources = map.sources;
    for (const segments of decodeMappings(map.mappings)) {
      const segs: number[] = [];
      for (const [column, source, line] of segments) {
        if (source !== undefined) segs.push(column, source, line);
      }
      this.lines.push(segs);
    }
  }

  /** 0-based generated line and column → source and 0-based original line. */
  lookup(line: number, column: number): { source: string; line: number } | undefined {
    const segs = this.lines[line];
    if (!segs?.length) return undefined;
    let lo = 0;
    let hi = segs.length / 3 - 1;
    let best = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid * 3] <= column) {
        best = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (best < 0) best = 0;
    return { source: this.sources[segs[best * 3 + 1]], line: segs[best * 3 + 2] };
  }
}

/** Exports the web app with source maps into dist-bench-map; returns the folder. */
export function exportWithMaps(): string {
  const out = join(root, "dist-bench-map");
  console.log(`Exporting with source maps into ${relative(root, out)}…`);
  exportWeb(out, ["--dump-sourcemap"]);
  return out;
}

/** `--android`: the Hermes bytecode by package and file, from the Android export's source map. */
function analyseAndroid(top: (m: Map<string, number>, n: number) => string): void {
  const out = ensureAndroidExport();
  for (const hbc of hbcFiles(out)) {
    const size = statSync(hbc).size;
    const bySource = bytecodeBySource(JSON.parse(readFileSync(`${hbc}.map`, "utf8")), size);
    console.log(`\n${relative(root, hbc)}: ${(size / 1000).toFixed(1)} KB`);
    console.log(`\nBy package (function bodies; "(tables)" is strings, header and the rest):`);
    console.log(top(byPackage(bySource), 30));
    console.log(`\nLargest files:\n${top(bySource, 40)}`);
  }
}

function analyse(): void {
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${(v / 1000).toFixed(1).padStart(8)} KB  ${k}`)
      .join("\n");
  if (process.argv.includes("--android")) return analyseAndroid(top);
  const i = process.argv.indexOf("--why");
  const whyWhat = i >= 0 ? process.argv[i + 1] : undefined;
  const out = exportWithMaps();
  const byPackage = new Map<string, number>();
  const byFile = new Map<string, number>();
  let total = 0;
  for (const file of jsFiles(out)) {
    const mapFile = `${file}.map`;
    const code = readFileSync(file, "utf8");
    total += Buffer.byteLength(code);
    if (!existsSync(mapFile)) continue;
    const perLine = lineSources(code, JSON.parse(readFileSync(mapFile, "utf8")) as SourceMap);
    for (const line of perLine) sum(byFile, line);
    if (whyWhat) {
      const mods = modules(code, perLine);
      const entries = [...code.matchAll(/^__r\((\d+)\);$/gm)].map((m) => Number(m[1]));
      const saved = onlyThrough(mods, whyWhat, entries);
      console.log(
        `\nModules matching "${whyWhat}" and all that only they import: ${(saved / 1000).toFixed(1)} KB`,
      );
      const chains = why(mods, whyWhat, entries);
      console.log(`\nWhy "${whyWhat}" (${chains.length} modules), shortest import chains:`);
      const seen = new Set<string>();
      for (const c of chains.sort((a, b) => a.length - b.length)) {
        const key = c.slice(0, -1).join(" → ");
        if (seen.has(key)) continue;
        seen.add(key);
        console.log("  " + c.map((s) => s.replace(/^.*node_modules\//, "")).join("\n    → "));
        if (seen.size >= 8) break;
      }
    }
  }
  for (const [src, n] of byFile) {
    const p = packageOf(src);
    byPackage.set(p, (byPackage.get(p) ?? 0) + n);
  }
  console.log(`\nTotal ${(total / 1000).toFixed(1)} KB\n\nBy package:\n${top(byPackage, 30)}`);
  console.log(`\nLargest files:\n${top(byFile, 40)}`);
}

if (require.main === module) analyse();
