/*
 * Builds the platform from the browser adapters, and is what "./default" resolves to in a web
 * bundle. The adapters are imported by their full .web names, which keeps their native
 * counterparts out of the web script. The console adapter is the one shared with native builds.
 */
import { createAppInfo } from "./appInfo.web";
import { createDebugConsole } from "./debugConsole";
import { createNotificationPermission } from "./permission.web";
import { createProcessControl } from "./processControl.web";
import { WebPushMessaging } from "./push.web";
import { createSecureStore } from "./secureStore.web";
import { createStoreLauncher } from "./storeLauncher.web";
import type { Platform } from "./types";
import { createUrlLauncher } from "./urlLauncher.web";

// The browser's facilities, or honest stand-ins where a browser has none.
export function defaultPlatform(): Platform {
  return {
    secureStore: createSecureStore(),
    push: new WebPushMessaging(),
    permission: createNotificationPermission(),
    urlLauncher: createUrlLauncher(),
    storeLauncher: createStoreLauncher(),
    appInfo: createAppInfo(),
    process: createProcessControl(),
    console: createDebugConsole(),
  };
}
