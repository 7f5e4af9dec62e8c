import { existsSync } from "node:fs";
import { resolve } from "node:path";

import type { ExpoConfig } from "expo/config";

// Build-time settings come from the environment so that no project key is committed.

// The Android app's transport (src/platform/config.ts): native gRPC unless told "grpc-web".
const transport = process.env.EXPO_PUBLIC_TRANSPORT;
if (
  transport !== undefined &&
  transport !== "" &&
  transport !== "grpc" &&
  transport !== "grpc-web"
) {
  throw new Error(
    `EXPO_PUBLIC_TRANSPORT is "${transport}"; use "grpc" (the default) or "grpc-web".`,
  );
}

// Push messaging needs the app's own Firebase project: the google-services.json downloaded from
// its console, named by this setting and kept out of the repository. Without it the build has no
// push messaging, and the app says so at start-up.
const googleServicesFile = process.env.KVEL_GOOGLE_SERVICES_FILE || undefined;
if (googleServicesFile !== undefined && !existsSync(resolve(googleServicesFile))) {
  throw new Error(`KVEL_GOOGLE_SERVICES_FILE names ${googleServicesFile}, which does not exist.`);
}

const BRAND_ORANGE = "#FF9800";
/** The notification channel the app's push messages arrive on. */
const NOTIFICATION_CHANNEL = "default";

const config: ExpoConfig = {
  name: "Kvel: Спецодежда",
  slug: "kvel-workwear",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  scheme: "kvelworkwear",
  android: {
    package: process.env.EXPO_PUBLIC_STORE_ID || "ru.kvel.workwear",
    versionCode: 1,
    // The artwork alone, inside the circle every launcher mask keeps; the same white shape is the
    // monochrome layer the system tints for themed icons.
    adaptiveIcon: {
      foregroundImage: "./assets/androidIcon.png",
      monochromeImage: "./assets/androidIcon.png",
      backgroundColor: BRAND_ORANGE,
    },
    ...(googleServicesFile !== undefined && { googleServicesFile: resolve(googleServicesFile) }),
    permissions: ["android.permission.INTERNET", "android.permission.POST_NOTIFICATIONS"],
    // Libraries' manifests ask for these; the app draws no overlays, keeps no files, does not
    // vibrate and schedules no notifications of its own to restore after a reboot, so the merged
    // manifest removes them.
    blockedPermissions: [
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.VIBRATE",
      "android.permission.RECEIVE_BOOT_COMPLETED",
    ],
  },
  web: {
    bundler: "metro",
    output: "single",
    name: "Kvel: Спецодежда",
    favicon: "./assets/favicon.png",
    lang: "ru",
  },
  // Read by the app at run time (src/platform/push.native.ts).
  extra: { firebaseConfigured: googleServicesFile !== undefined },
  plugins: [
    "expo-secure-store",
    [
      "expo-notifications",
      {
        icon: "./assets/notificationIcon.png",
        color: BRAND_ORANGE,
        defaultChannel: NOTIFICATION_CHANNEL,
      },
    ],
    // The logo on orange until the first screen has drawn (src/app/SplashGate.native.tsx).
    [
      "expo-splash-screen",
      { image: "./assets/androidIcon.png", imageWidth: 240, backgroundColor: BRAND_ORANGE },
    ],
    "./plugins/withCleartextToServer",
  ],
};

export default config;
