// Generates the Android project in a scratch copy and reads what the build would ship.
import { execFile } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

/**
 * Resolves with the child's stdout and stderr and rejects on a non-zero exit, so a failed Expo
 * command fails the set-up, not a later assertion.
 */
const run = promisify(execFile);

const root = join(__dirname, "..");
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];

/** The generated Android app's folder and what the app reads at run time from its config. */
type Generated = { app: string; extra: Record<string, unknown> };

/**
 * Copies what generation needs into a fresh temporary folder, then runs two Expo commands there
 * under one environment, so the project files and the public config describe the same build. The
 * repository's own folder is only read.
 */
async function prebuild(env: Record<string, string>): Promise<Generated> {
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
  // Linked, not copied: the config and its plugins resolve their packages through it from the
  // scratch folder.
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  // The variable holds a file name relative to the scratch folder; unset or empty, it writes
  // nothing.
  if (env.KVEL_GOOGLE_SERVICES_FILE) {
    // Only its presence matters to the project's generation; Gradle reads the contents.
    writeFileSync(
      join(dir, env.KVEL_GOOGLE_SERVICES_FILE),
      JSON.stringify({ project_info: { project_id: "kvel-test" }, client: [] }),
    );
  }
  // The order of the spreads matters: the blank Firebase value hides one set in the developer's
  // shell, and the caller's `env`, coming last, can still set it again.
  const options = {
    cwd: dir,
    env: { ...process.env, CI: "1", KVEL_GOOGLE_SERVICES_FILE: "", ...env },
  };
  await run("npx", ["expo", "prebuild", "--platform", "android", "--no-install"], options);
  // The public config is what a build embeds for expo-constants.
  const { stdout } = await run("npx", ["expo", "config", "--type", "public", "--json"], options);
  return { app: join(dir, "android/app"), extra: JSON.parse(stdout).extra };
}

const read = (...path: string[]) => readFileSync(join(...path), "utf8");

/** The hosts a network security config lets the app reach over cleartext. */
function cleartextHosts(xml: string): string[] {
  // Checked on every config read here, because the list returned below means something only if
  // every other host is denied by default.
  expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
  const allowed = xml.match(
    /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/,
  );
  // The plugin leaves the whole block out when it has no hosts, so a missing block reads as an
  // empty list.
  if (!allowed) return [];
  // Hosts come back in file order, so the `toEqual` checks below also fix the order in which the
  // plugin writes them.
  return [...allowed[1].matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
    (m) => m[1],
  );
}

describe("the Android build", () => {
  // Covers the `beforeAll` hook too, where the slow Expo runs happen; the tests themselves only
  // read files.
  jest.setTimeout(120_000);

  // Generated side by side: a phone on the LAN without a Firebase project, and an https server
  // with one.
  let lan: Generated;
  let https: Generated;
  beforeAll(async () => {
    // Each call makes its own temporary folder, so the two runs cannot overwrite each other's
    // project.
    [lan, https] = await Promise.all([
      prebuild({ EXPO_PUBLIC_SERVER_URL: "http://192.168.1.20:4201" }),
      prebuild({
        EXPO_PUBLIC_SERVER_URL: "https://cabinet.example.org",
        KVEL_GOOGLE_SERVICES_FILE: "firebase.json",
      }),
    ]);
  });

  it("names the package, asks for its permissions only, and allows cleartext only to the server", () => {
    const { app, extra } = lan;
    expect(read(app, "build.gradle")).toContain("applicationId 'ru.kvel.workwear'");
    const main = join(app, "src/main");
    const manifest = read(main, "AndroidManifest.xml");
    expect(manifest).toContain("android.permission.INTERNET");
    expect(manifest).toContain("android.permission.POST_NOTIFICATIONS");
    // Asked for by libraries, never used: removed when the manifests are merged.
    for (const unused of [
      "SYSTEM_ALERT_WINDOW",
      "READ_EXTERNAL_STORAGE",
      "WRITE_EXTERNAL_STORAGE",
      "VIBRATE",
      "RECEIVE_BOOT_COMPLETED",
    ]) {
      // The quote after the name stops a longer permission name from matching, and `[^>]*` keeps
      // the match within one element.
      const entries = manifest.match(
        new RegExp(`<uses-permission [^>]*android\\.permission\\.${unused}"[^>]*>`, "g"),
      );
      // No match gives null, which fails here before the `!` below is reached. Exactly one entry
      // also rules out a second one without the removal marker.
      expect(entries).toHaveLength(1);
      expect(entries![0]).toContain('tools:node="remove"');
    }
    // Without this namespace the `tools:` prefix on the removal entries would be undeclared.
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('android:usesCleartextTraffic="true"');
    // Release: the server's host only. The debuggable builds, whose configs of the same name
    // replace it, also reach Metro on the computer, from the emulator and over the LAN.
    expect(cleartextHosts(read(main, "res/xml/network_security_config.xml"))).toEqual([
      "192.168.1.20",
    ]);
    for (const sourceSet of ["debug", "debugOptimized"]) {
      expect(
        cleartextHosts(read(app, "src", sourceSet, "res/xml/network_security_config.xml")),
      ).toEqual(["localhost", "127.0.0.1", "10.0.2.2", "192.168.1.20"]);
    }
    // No Firebase project given: none in the build.
    expect(existsSync(join(app, "google-services.json"))).toBe(false);
    // Checked along with the file, since Google's Gradle plugin fails a build that applies it
    // without google-services.json.
    expect(read(app, "build.gradle")).not.toContain("com.google.gms.google-services");
    expect(extra).toMatchObject({ firebaseConfigured: false });
  });

  it("ships the adaptive and themed icon, the brand splash and the notification icon, colour and channel", () => {
    const { app } = lan;
    const res = join(app, "src/main/res");
    for (const density of DENSITIES) {
      const files = readdirSync(join(res, `mipmap-${density}`));
      // Other files may sit in the mipmap folders, so only these two are required. The drawable
      // folders below must match exactly, and are sorted because the listing's order is not
      // guaranteed.
      expect(files).toEqual(
        expect.arrayContaining(["ic_launcher_foreground.webp", "ic_launcher_monochrome.webp"]),
      );
      expect(readdirSync(join(res, `drawable-${density}`)).sort()).toEqual([
        "notification_icon.png",
        "splashscreen_logo.png",
      ]);
    }
    const adaptive = read(res, "mipmap-anydpi-v26/ic_launcher.xml");
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colors = read(res, "values/colors.xml");
    for (const name of ["iconBackground", "splashscreen_background", "notification_icon_color"]) {
      expect(colors).toContain(`<color name="${name}">#FF9800</color>`);
    }
    const styles = read(res, "values/styles.xml");
    expect(styles).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    const manifest = read(app, "src/main/AndroidManifest.xml");
    // `[^>]*` keeps the theme on the same activity tag as the name; the pattern expects the name
    // first.
    expect(manifest).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/,
    );
    const activity = readdirSync(join(app, "src/main/java/ru/kvel/workwear"));
    // Found by its prefix, so a Kotlin or a Java activity will do.
    expect(
      read(
        app,
        "src/main/java/ru/kvel/workwear",
        activity.find((f) => f.startsWith("MainActivity"))!,
      ),
    ).toContain("SplashScreenManager.registerOnActivity(this)");
    // The channel is a literal string, hence `android:value`; the icon and the colour point at
    // resources, hence `android:resource`.
    for (const [name, value] of [
      ["com.google.firebase.messaging.default_notification_channel_id", 'android:value="default"'],
      [
        "com.google.firebase.messaging.default_notification_icon",
        'android:resource="@drawable/notification_icon"',
      ],
      [
        "com.google.firebase.messaging.default_notification_color",
        'android:resource="@color/notification_icon_color"',
      ],
    ]) {
      expect(manifest).toContain(`<meta-data android:name="${name}" ${value}/>`);
    }
  });

  it("allows no cleartext but Metro's for an https server, and takes the Firebase file it is given", () => {
    const { app, extra } = https;
    expect(cleartextHosts(read(app, "src/main/res/xml/network_security_config.xml"))).toEqual([]);
    expect(cleartextHosts(read(app, "src/debug/res/xml/network_security_config.xml"))).toEqual([
      "localhost",
      "127.0.0.1",
      "10.0.2.2",
    ]);
    // The file was supplied as firebase.json; finding its project id here shows that generation
    // copied it under the name Gradle expects.
    expect(JSON.parse(read(app, "google-services.json"))).toMatchObject({
      project_info: { project_id: "kvel-test" },
    });
    expect(read(app, "build.gradle")).toContain("com.google.gms.google-services");
    expect(extra).toMatchObject({ firebaseConfigured: true });
  });
});
