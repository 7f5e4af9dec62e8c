// Debian's Chromium (or CHROMIUM_PATH), for the browser tests and the benchmark; never a
// downloaded browser.
import { spawnSync } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

type Env = Record<string, string | undefined>;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH if it is a program, else the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: Env = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  const dirs = (env.PATH ?? "").split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    const found = dirs.map((dir) => join(dir, name)).find(isExecutable);
    if (found) return found;
  }
  return undefined;
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || findChromium() || "/usr/bin/chromium";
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

/** What installing the browser needs from the machine; the real one below, fakes in tests. */
export interface ChromiumHost {
  env: Env;
  find(): string | undefined;
  isRoot(): boolean;
  hasPasswordlessSudo(): boolean;
  /** Runs a command with its output shown; its exit status. */
  run(argv: string[]): number;
}

const INSTALL_STEPS = [
  ["apt-get", "update"],
  ["env", "DEBIAN_FRONTEND=noninteractive", "apt-get", "install", "-y", "chromium"],
];

function installSteps(sudo: boolean): string[][] {
  return INSTALL_STEPS.map((step) => (sudo ? ["sudo", ...step] : step));
}

/** The command a person runs to install the browser. */
export const INSTALL_COMMAND = installSteps(true)
  .map((step) => step.join(" "))
  .join(" && ");

export const systemHost: ChromiumHost = {
  env: process.env,
  find: () => findChromium(process.env),
  isRoot: () => process.getuid?.() === 0,
  hasPasswordlessSudo: () => spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0,
  run: (argv) => {
    const r = spawnSync(argv[0], argv.slice(1), { stdio: "inherit" });
    if (r.error) console.error(r.error.message);
    return r.status ?? 127;
  },
};

export type ChromiumCheck = { ok: true; path: string } | { ok: false; message: string };

/**
 * Finds the browser, installing Debian's package first when it is missing and this user may
 * (root, or sudo without a password); otherwise says what to run.
 */
export function ensureChromium(host: ChromiumHost = systemHost): ChromiumCheck {
  const found = host.find();
  if (found) return { ok: true, path: found };
  if (host.env.CHROMIUM_PATH) {
    return {
      ok: false,
      message: `CHROMIUM_PATH is ${host.env.CHROMIUM_PATH}, which is not a program. Point it at Chromium, or unset it to use Debian's package.`,
    };
  }
  const manual = [
    "The browser tests drive Debian's Chromium, which is not installed. Install it with",
    "",
    `  ${INSTALL_COMMAND}`,
    "",
    "and run npm test again (npm test -- --no-e2e runs the other suites without it).",
  ].join("\n");
  const root = host.isRoot();
  if (!root && !host.hasPasswordlessSudo()) return { ok: false, message: manual };

  console.log("Chromium is missing; installing Debian's package…");
  for (const step of installSteps(!root)) {
    const status = host.run(step);
    if (status !== 0) {
      return { ok: false, message: `${step.join(" ")} failed with status ${status}.\n\n${manual}` };
    }
  }
  const installed = host.find();
  if (installed) return { ok: true, path: installed };
  return {
    ok: false,
    message: `The chromium package is installed, but no chromium is on PATH (${host.env.PATH ?? ""}).`,
  };
}
