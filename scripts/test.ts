// Runs every test suite (Jest's two projects, then the browser tests) and ends with one
// "N passed, N failed" line, so the outcome reads the same whatever ran.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

import { ensureChromium } from "./chromium";
import { ensureJavaLibs } from "./javaLibs";

const root = join(__dirname, "..");
const tmp = join(root, ".tmp");
mkdirSync(tmp, { recursive: true });

function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const e2e = !process.argv.includes("--no-e2e");
// Before anything runs, so a machine without the browser learns so at once, not minutes later.
if (e2e) {
  const chromium = ensureChromium();
  if (!chromium.ok) {
    console.error(`\n${chromium.message}\n`);
    process.exit(1);
  }
}

// The Android module's Java core is compiled and run by a Jest suite.
const java = ensureJavaLibs();
if (!java.ok) {
  console.error(`\n${java.message}\n`);
  process.exit(1);
}

let passed = 0;
let failed = 0;
let broken = false;

const jestOut = join(tmp, "jest.json");
rmSync(jestOut, { force: true });
// Half the cores: component suites are heavy, and an oversubscribed machine only times out.
const jestCode = run("npx", [
  "jest",
  "--ci",
  "--maxWorkers=50%",
  "--json",
  `--outputFile=${jestOut}`,
]);
if (existsSync(jestOut)) {
  const r = JSON.parse(readFileSync(jestOut, "utf8"));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (r.numRuntimeErrorTestSuites > 0) broken = true;
} else broken = true;
if (jestCode !== 0 && failed === 0) broken = true;

if (e2e) {
  const pwOut = join(tmp, "playwright.json");
  rmSync(pwOut, { force: true });
  const pwCode = run("npx", ["playwright", "test"], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut });
  if (existsSync(pwOut)) {
    const r = JSON.parse(readFileSync(pwOut, "utf8"));
    passed += r.stats.expected ?? 0;
    // A test that passed only on a retry failed.
    failed += (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0);
    if ((r.errors ?? []).length > 0) broken = true;
  } else broken = true;
  if (pwCode !== 0 && failed === 0) broken = true;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
