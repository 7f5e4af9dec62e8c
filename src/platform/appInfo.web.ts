import Constants from "expo-constants";

import type { AppInfoProvider } from "./types";
import { browserName, osText } from "./userAgent";

// A browser has no package or device: the app's configured version and the browser stand in.
export function createAppInfo(): AppInfoProvider {
  return {
    getPackageInfo: async () => ({
      version: Constants.expoConfig?.version || "1.0.0",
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
