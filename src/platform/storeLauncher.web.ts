/*
 * Opens the store's web page in a new tab; a refused address rejects the promise.
 */
import { storePageUrl } from "./storePage";
import type { StoreLauncher } from "./types";
import { openInNewTab } from "./urlLauncher.web";

export function createStoreLauncher(): StoreLauncher {
  return {
    openStorePage: async (storeId) => openInNewTab(storePageUrl(storeId)),
  };
}
