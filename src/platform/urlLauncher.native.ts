/*
 * Hands addresses to the system and passes on a failure to open them.
 */
import { Linking } from "react-native";

import type { UrlLauncher } from "./types";

export function createUrlLauncher(): UrlLauncher {
  return {
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}
