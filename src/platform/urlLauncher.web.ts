import { isSafeWebUrl } from "./safeUrl";
import type { UrlLauncher } from "./types";

/** Refuses, as a failed launch, an address the browser must not open from the app. */
export function openInNewTab(url: string): void {
  if (!isSafeWebUrl(url)) throw new Error("This address is not opened from the app");
  window.open(url, "_blank", "noopener,noreferrer");
}

export function createUrlLauncher(): UrlLauncher {
  return {
    open: async (url) => openInNewTab(url),
  };
}
