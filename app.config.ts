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
    adaptiveIcon: { foregroundImage: "./assets/icon.png", backgroundColor: "#FF9800" },
    permissions: ["android.permission.INTERNET", "android.permission.POST_NOTIFICATIONS"],
    // Libraries' manifests ask for these; the app draws no overlays, keeps no files and does
    // not vibrate, so the merged manifest removes them.
    blockedPermissions: [
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.VIBRATE",
    ],
  },
  web: {
    bundler: "metro",
    output: "single",
    name: "Kvel: Спецодежда",
    favicon: "./assets/favicon.png",
    lang: "ru",
  },
  plugins: ["expo-secure-store", "expo-notifications", "./plugins/withCleartextToServer"],
};

export default config;
