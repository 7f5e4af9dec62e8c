// The cold-start baselines, two bare Expo web apps made and exported in scratch folders in this
// run (with the repository's node_modules, none of the app's code), served by a plain static
// server:
//   text      one Text;
//   controls  the sign-in screen's react-native-web controls in its layout: a header, the logo
//             (Image), a heading, two TextInputs, a Pressable labelled "Войти".
// Both name the text the benchmark waits for with `elementtiming`, as the app's sign-in screen
// does, set on the element before the first frame.
import { spawn } from "node:child_process";
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type net from "node:net";

import { createStaticHandler } from "../server/static";

const root = join(__dirname, "..");
export const BASELINE_TEXT = "Базовое приложение";
/** The Element Timing name of the text each cold start waits for, in the app and the baselines. */
export const PAINT_MARK = "sign-in";

export type BaselineKind = "text" | "controls";

// The attribute goes on in the commit, before the browser paints, as in the app.
const MARK = `const mark = (el) => { if (el) el.setAttribute("elementtiming", ${JSON.stringify(PAINT_MARK)}); };`;

const SOURCES: Record<BaselineKind, string> = {
  text: `import { registerRootComponent } from "expo";
import { Text } from "react-native";
${MARK}
function App() { return <Text ref={mark}>${BASELINE_TEXT}</Text>; }
registerRootComponent(App);
`,
  controls: `import { registerRootComponent } from "expo";
import { useState } from "react";
import { Image, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
${MARK}
function App() {
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [presses, setPresses] = useState(0);
  return (
    <View style={s.screen}>
      <View style={s.bar}><Text style={s.title}>Kvel: Спецодежда</Text></View>
      <View style={s.body}>
        <View style={s.logoBox}><Image source={require("./logo.png")} style={s.logo} /></View>
        <Text style={s.heading}>Кабинет сотрудника</Text>
        <TextInput value={phone} onChangeText={setPhone} placeholder="Номер телефона" style={s.field} />
        <TextInput value={password} onChangeText={setPassword} placeholder="Пароль" secureTextEntry style={s.field} />
        <Pressable accessibilityRole="button" onPress={() => setPresses(presses + 1)} style={s.button}>
          <Text ref={mark} style={s.label}>Войти</Text>
        </Pressable>
      </View>
    </View>
  );
}
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: "#fff" },
  bar: { height: 56, justifyContent: "center", paddingHorizontal: 16, backgroundColor: "#f58220" },
  title: { fontSize: 22 },
  body: { flex: 1, marginHorizontal: 60, justifyContent: "space-evenly" },
  logoBox: { height: 270, alignItems: "center" },
  logo: { width: 270, height: 270, borderRadius: 30 },
  heading: { fontSize: 28, lineHeight: 36, textAlign: "center" },
  field: { minHeight: 48, fontSize: 16, paddingVertical: 8, borderBottomWidth: 1 },
  button: { minHeight: 45, borderRadius: 20, alignItems: "center", justifyContent: "center", backgroundColor: "#f58220" },
  label: { fontSize: 14, fontWeight: "500", color: "#fff" },
});
registerRootComponent(App);
`,
};

function exportIn(dir: string, out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["expo", "export", "--platform", "web", "--output-dir", out], {
      cwd: dir,
      stdio: ["ignore", "ignore", "pipe"],
      env: { ...process.env, CI: "1" },
    });
    let stderr = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => (stderr = (stderr + chunk).slice(-2000)));
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`baseline export failed (${code}): ${stderr}`)),
    );
  });
}

async function buildOne(kind: BaselineKind): Promise<{ dir: string; out: string }> {
  const dir = mkdtempSync(join(tmpdir(), `kvel-bench-baseline-${kind}-`));
  const repoPkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  const pick = ["expo", "react", "react-dom", "react-native", "react-native-web"];
  const dependencies = Object.fromEntries(pick.map((p) => [p, repoPkg.dependencies[p]]));
  dependencies["@expo/metro-runtime"] = repoPkg.dependencies["@expo/metro-runtime"];
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({
      name: `bench-baseline-${kind}`,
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
  writeFileSync(join(dir, "index.js"), SOURCES[kind]);
  copyFileSync(join(root, "assets", "logo.png"), join(dir, "logo.png"));
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  const out = join(dir, "dist");
  try {
    await exportIn(dir, out);
  } catch (e) {
    removeBaseline(dir);
    throw e;
  }
  return { dir, out };
}

/** Both baselines, exported side by side. */
export async function buildBaselines(): Promise<
  Record<BaselineKind, { dir: string; out: string }>
> {
  const [text, controls] = await Promise.allSettled([buildOne("text"), buildOne("controls")]);
  if (text.status === "fulfilled" && controls.status === "fulfilled") {
    return { text: text.value, controls: controls.value };
  }
  for (const r of [text, controls]) if (r.status === "fulfilled") removeBaseline(r.value.dir);
  const failed = [text, controls].find((r) => r.status === "rejected") as PromiseRejectedResult;
  throw failed.reason;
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
