/*
 * Passes each debug line straight to console.log, unfiltered.
 */
import type { DebugConsole } from "./types";

export function createDebugConsole(): DebugConsole {
  return { log: (line) => console.log(line) };
}
