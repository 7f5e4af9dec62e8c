// Generates the Android project in a scratch copy and reads what the build would ship.
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = join(__dirname, "..");

/**
 * Copies the files that prebuild reads into a new temporary folder, so that the checkout gets no
 * android folder, and returns the path of the generated app module. The server URL goes in through
 * the environment, where the config plugin reads it.
 */
function prebuild(serverUrl: string): string {
  const dir = mkdtempSync(join(tmpdir(), "kvel-prebuild-"));
  for (const f of [
    "package.json",
    "app.config.ts",
    "index.ts",
    "babel.config.js",
    "tsconfig.json",
  ]) {
    cpSync(join(root, f), join(dir, f));
  }
  for (const d of ["assets", "plugins", "src"])
    cpSync(join(root, d), join(dir, d), { recursive: true });
  // Linked instead of copied, as npx and the config plugins only need to find the packages from
  // the scratch folder.
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  // Throws on a non-zero exit status, so a failed prebuild fails the test, though its output is
  // discarded.
  execFileSync("npx", ["expo", "prebuild", "--platform", "android", "--no-install"], {
    cwd: dir,
    env: { ...process.env, CI: "1", EXPO_PUBLIC_SERVER_URL: serverUrl },
    stdio: "ignore",
  });
  return join(dir, "android/app");
}

describe("the Android build", () => {
  // Each test runs a whole prebuild, which can outlast the 30 seconds set for the suites.
  jest.setTimeout(120_000);

  it("names the package, asks for its permissions only, and allows cleartext only to the server", () => {
    const app = prebuild("http://cabinet.example.org:4201");
    expect(readFileSync(join(app, "build.gradle"), "utf8")).toContain(
      "applicationId 'ru.kvel.workwear'",
    );
    const main = join(app, "src/main");
    const manifest = readFileSync(join(main, "AndroidManifest.xml"), "utf8");
    expect(manifest).toContain("android.permission.INTERNET");
    expect(manifest).toContain("android.permission.POST_NOTIFICATIONS");
    // Asked for by libraries, never used: removed when the manifests are merged.
    for (const unused of [
      "SYSTEM_ALERT_WINDOW",
      "READ_EXTERNAL_STORAGE",
      "WRITE_EXTERNAL_STORAGE",
      "VIBRATE",
    ]) {
      // With no entry at all match gives null, and the length check fails too: the entry must be
      // there, once, to carry the removal marker into the merge.
      const entries = manifest.match(
        new RegExp(`<uses-permission [^>]*android\\.permission\\.${unused}"[^>]*>`, "g"),
      );
      expect(entries).toHaveLength(1);
      expect(entries![0]).toContain('tools:node="remove"');
    }
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('android:usesCleartextTraffic="true"');
    const xml = readFileSync(join(main, "res/xml/network_security_config.xml"), "utf8");
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toMatch(
      /cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">cabinet\.example\.org<\/domain>/,
    );
  });

  it("allows no cleartext at all for an https server", () => {
    const app = prebuild("https://cabinet.example.org");
    const xml = readFileSync(join(app, "src/main/res/xml/network_security_config.xml"), "utf8");
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });
});
