import { isSafeWebUrl } from "./safeUrl";
import type { UrlLauncher } from "./types";

export function openInNewTab(url: string): void {
  if (!isSafeWebUrl(url)) return;
  window.open(url, "_blank", "noopener,noreferrer");
}

export function createUrlLauncher(): UrlLauncher {
  return {
    open: async (url) => openInNewTab(url),
  };
}
