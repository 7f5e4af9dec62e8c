import type { AppInfoProvider } from "./types";
import { browserName, osText } from "./userAgent";

/**
 * The app's configured version. A web build has the public app config inlined as JSON at
 * `process.env.APP_MANIFEST` (babel-preset-expo; it is what expo-constants reads on the web), so
 * reading it here keeps expo-constants and expo-modules-core out of the first page's script.
 */
function configuredVersion(): string | undefined {
  const manifest: unknown = process.env.APP_MANIFEST;
  try {
    const config = typeof manifest === "string" ? (JSON.parse(manifest) as unknown) : manifest;
    const version = (config as { version?: unknown } | undefined)?.version;
    return typeof version === "string" ? version : undefined;
  } catch {
    return undefined;
  }
}

// A browser has no package or device: the app's configured version and the browser stand in.
export function createAppInfo(): AppInfoProvider {
  return {
    getPackageInfo: async () => ({
      version: configuredVersion() || "1.0.0",
      buildNumber: "1",
    }),
    getDeviceInfo: async () => {
      const ua = typeof navigator !== "undefined" ? navigator.userAgent : "";
      return {
        brand: browserName(ua),
        model: (typeof navigator !== "undefined" && navigator.platform) || "web",
        osVersion: osText(ua),
      };
    },
  };
}
