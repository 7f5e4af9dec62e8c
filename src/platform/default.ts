import { createFakePlatform } from "./fakes";
import type { Platform } from "./types";

// Under Node (scripts, tests) there is no device: the in-memory stand-ins serve.
export function defaultPlatform(): Platform {
  return createFakePlatform();
}
