// Debian's Chromium (or CHROMIUM_PATH), for the browser tests and the benchmark; never a
// downloaded browser.
import { execSync } from "node:child_process";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
      .toString()
      .trim();
  } catch {
    return "/usr/bin/chromium";
  }
}

// Without the background services Chromium keeps trying hosts that this closed network refuses.
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
