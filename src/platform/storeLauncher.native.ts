import { Linking } from "react-native";

import { storePageUrl } from "./storePage";
import type { StoreLauncher } from "./types";

export function createStoreLauncher(): StoreLauncher {
  return {
    openStorePage: async (storeId) => {
      try {
        await Linking.openURL(`market://details?id=${encodeURIComponent(storeId)}`);
      } catch {
        // No store app on the device: the store's web page does the same job.
        await Linking.openURL(storePageUrl(storeId));
      }
    },
  };
}
