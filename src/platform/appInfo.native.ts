/*
 * Reads the installed build's version and the device's brand, model and OS version from Expo's
 * constants, turning a null into an empty string.
 */
import * as Application from "expo-application";
import * as Device from "expo-device";

import type { AppInfoProvider } from "./types";

export function createAppInfo(): AppInfoProvider {
  return {
    getPackageInfo: async () => ({
      version: Application.nativeApplicationVersion ?? "",
      buildNumber: Application.nativeBuildVersion ?? "",
    }),
    getDeviceInfo: async () => ({
      brand: Device.brand ?? "",
      model: Device.modelName ?? "",
      osVersion: Device.osVersion ?? "",
    }),
  };
}
