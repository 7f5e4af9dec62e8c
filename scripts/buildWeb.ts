// Builds the web app into dist/ with `expo export`, only when its sources changed since the
// last build (a hash of them is kept beside the build).
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(__dirname, "..");
const SOURCES = [
  "src",
  "assets",
  "public",
  "index.ts",
  "app.config.ts",
  "babel.config.js",
  "metro.config.js",
  "scripts/splitChunk.js",
  "scripts/vlq.js",
  "package-lock.json",
  // The build settings: the committed one and the local ones Expo reads for a production export.
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
];

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (/\.test\.tsx?$/.test(name) ? [] : files(join(path, name))));
}

export function sourceHash(): string {
  const hash = createHash("sha256");
  for (const f of SOURCES.flatMap((s) => files(join(root, s)))) {
    hash.update(relative(root, f));
    hash.update(readFileSync(f));
  }
  hash.update(process.env.EXPO_PUBLIC_SERVER_URL ?? "");
  return hash.digest("hex");
}

/** Where the browser tests' web build lives; E2E_DIST lets parallel checkouts keep their own. */
export function webBuildDir(): string {
  return join(root, process.env.E2E_DIST || "dist");
}

/**
 * `expo export` for the web; the build settings come from `.env`, as for any other export.
 * Extra flags may follow.
 */
export function exportWeb(outDir: string, extraArgs: string[] = []): void {
  const args = ["expo", "export", "--platform", "web", ...extraArgs, "--output-dir", outDir];
  const r = spawnSync("npx", args, {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, CI: "1" },
  });
  if (r.status !== 0) throw new Error(`expo export failed with status ${r.status}`);
}

export function ensureWebBuild(outDir = webBuildDir()): string {
  const stamp = join(outDir, ".source-hash");
  const hash = sourceHash();
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === hash) return outDir;
  console.log("Building the web app…");
  exportWeb(outDir);
  writeFileSync(stamp, hash);
  return outDir;
}

if (require.main === module) ensureWebBuild();
