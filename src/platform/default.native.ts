/*
 * Builds the platform from the Expo and React Native adapters. Metro prefers the .native suffix on
 * a device, so platform.ts importing "./default" gets this set there. Each call makes new
 * adapters; getPlatform keeps the first result, so its callers share one set.
 */
import { createAppInfo } from "./appInfo.native";
import { createDebugConsole } from "./debugConsole";
import { createNotificationPermission } from "./permission.native";
import { createProcessControl } from "./processControl.native";
import { NativePushMessaging } from "./push.native";
import { createSecureStore } from "./secureStore.native";
import { createStoreLauncher } from "./storeLauncher.native";
import type { Platform } from "./types";
import { createUrlLauncher } from "./urlLauncher.native";

// The Android device's own facilities.
export function defaultPlatform(): Platform {
  return {
    secureStore: createSecureStore(),
    push: new NativePushMessaging(),
    permission: createNotificationPermission(),
    urlLauncher: createUrlLauncher(),
    storeLauncher: createStoreLauncher(),
    appInfo: createAppInfo(),
    process: createProcessControl(),
    console: createDebugConsole(),
  };
}
