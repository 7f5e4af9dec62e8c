// Debian's JDK, OkHttp and Okio, for the test that compiles and runs the Android module's Java
// core (modules/grpc-call); installed like the browser (chromium.ts) when missing.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

import { systemHost, type ChromiumHost } from "./chromium";

export const JARS = ["/usr/share/java/okhttp.jar", "/usr/share/java/okio.jar"];

const PACKAGES = ["default-jdk-headless", "libokhttp-java", "libokio-java"];

/**
 * Order matters: the package lists are refreshed before the install. The variable goes through env
 * because each step runs as an argument list, with no shell to read an assignment.
 */
const INSTALL_STEPS = [
  ["apt-get", "update"],
  ["env", "DEBIAN_FRONTEND=noninteractive", "apt-get", "install", "-y", ...PACKAGES],
];

export const JAVA_INSTALL_COMMAND = INSTALL_STEPS.map((step) => ["sudo", ...step].join(" ")).join(
  " && ",
);

export type JavaHost = Omit<ChromiumHost, "find"> & { haveAll(): boolean };

function haveJavac(): boolean {
  // When javac is missing, spawnSync returns a null status instead of throwing, so this gives
  // false.
  return spawnSync("javac", ["-version"], { stdio: "ignore" }).status === 0;
}

export function javaLibsPresent(): boolean {
  return haveJavac() && JARS.every((jar) => existsSync(jar));
}

const javaHost: JavaHost = { ...systemHost, haveAll: javaLibsPresent };

/** Installs what is missing when this user may (root, or sudo without a password). */
export function ensureJavaLibs(
  host: JavaHost = javaHost,
): { ok: true } | { ok: false; message: string } {
  if (host.haveAll()) return { ok: true };
  const manual = [
    "The Android module's test compiles its Java core with Debian's JDK, OkHttp and Okio, which",
    "are not all installed. Install them with",
    "",
    `  ${JAVA_INSTALL_COMMAND}`,
    "",
    "and run npm test again.",
  ].join("\n");
  const root = host.isRoot();
  // Root skips the sudo probe. With neither right nothing is run, and the caller gets the command
  // to type.
  if (!root && !host.hasPasswordlessSudo()) return { ok: false, message: manual };
  console.log("The JDK or the OkHttp and Okio jars are missing; installing Debian's packages…");
  for (const step of INSTALL_STEPS) {
    const argv = root ? step : ["sudo", ...step];
    const status = host.run(argv);
    // The first failing step ends the run, so a failed update never reaches the install.
    if (status !== 0) {
      return { ok: false, message: `${argv.join(" ")} failed with status ${status}.\n\n${manual}` };
    }
  }
  // A zero status from apt-get does not prove that javac is on PATH or that the jars lie at the
  // paths in JARS, so everything is checked again.
  return host.haveAll()
    ? { ok: true }
    : {
        ok: false,
        message: `The packages are installed, but javac or ${JARS.join(", ")} is missing.`,
      };
}
