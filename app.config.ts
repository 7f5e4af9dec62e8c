import type { ExpoConfig } from "expo/config";

// Build-time settings come from the environment so that no project key is committed.
const config: ExpoConfig = {
  name: "Kvel: Спецодежда",
  slug: "kvel-workwear",
  version: "1.0.0",
  orientation: "portrait",
  scheme: "kvelworkwear",
  android: {
    package: process.env.EXPO_PUBLIC_STORE_ID || "ru.kvel.workwear",
    versionCode: 1,
    permissions: ["android.permission.INTERNET", "android.permission.POST_NOTIFICATIONS"],
  },
  web: { bundler: "metro", output: "single", name: "Kvel: Спецодежда" },
  plugins: ["expo-secure-store", "expo-notifications", "./plugins/withCleartextToServer"],
};

export default config;
