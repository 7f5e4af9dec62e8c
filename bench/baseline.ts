// The cold-start baseline: a bare Expo web app with one Text, made and exported in a scratch
// folder in this run (with the repository's node_modules), served by a plain static server.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type net from "node:net";

import { createStaticHandler } from "../server/static";

const root = join(__dirname, "..");
export const BASELINE_TEXT = "Базовое приложение";

export function buildBaseline(): { dir: string; out: string } {
  const dir = mkdtempSync(join(tmpdir(), "kvel-bench-baseline-"));
  const repoPkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  const pick = ["expo", "react", "react-dom", "react-native", "react-native-web"];
  const dependencies = Object.fromEntries(pick.map((p) => [p, repoPkg.dependencies[p]]));
  dependencies["@expo/metro-runtime"] = repoPkg.dependencies["@expo/metro-runtime"];
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({
      name: "bench-baseline",
      version: "1.0.0",
      private: true,
      main: "index.js",
      dependencies,
    }),
  );
  // The same web output mode as the app, so both load the same way.
  writeFileSync(
    join(dir, "app.json"),
    JSON.stringify({
      expo: { name: "baseline", slug: "baseline", web: { bundler: "metro", output: "single" } },
    }),
  );
  writeFileSync(
    join(dir, "index.js"),
    [
      'import { registerRootComponent } from "expo";',
      'import { Text } from "react-native";',
      `function App() { return <Text>${BASELINE_TEXT}</Text>; }`,
      "registerRootComponent(App);",
      "",
    ].join("\n"),
  );
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  const out = join(dir, "dist");
  const r = spawnSync("npx", ["expo", "export", "--platform", "web", "--output-dir", out], {
    cwd: dir,
    stdio: ["ignore", "ignore", "pipe"],
    env: { ...process.env, CI: "1" },
    encoding: "utf8",
  });
  if (r.status !== 0) {
    throw new Error(`baseline export failed (${r.status}): ${(r.stderr ?? "").slice(-2000)}`);
  }
  return { dir, out };
}

/** Serves a folder with the demo server's own static handler, so headers match the app's. */
export async function serveStatic(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const handle = createStaticHandler(dir);
  const server = http.createServer((req, res) => handle(req, res));
  const sockets = new Set<net.Socket>();
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((s) => s.destroy());
        server.close(() => resolve());
      }),
  };
}

export function removeBaseline(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}
