import { defaultPlatform } from "./default";
import type { Platform } from "./types";

// The adapters in use. Start-up keeps the platform's own; tests install fakes.
let current: Platform | null = null;

export function getPlatform(): Platform {
  if (!current) current = defaultPlatform();
  return current;
}

export function setPlatform(platform: Platform): void {
  current = platform;
}
