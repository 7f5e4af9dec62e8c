import type { ProcessControl } from "./types";

// Browsers close only windows that script opened; otherwise the page simply stays.
export function createProcessControl(): ProcessControl {
  return { exit: () => window.close() };
}
