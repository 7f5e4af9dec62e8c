/*
 * Checks the browser's app info in two ways: by calling it with different APP_MANIFEST values in
 * the environment, and by compiling its source for the web with the project's Babel config. The
 * first tests change process.env, which outlives a test, so the saved value is put back after each
 * one.
 */
import { transformFileSync } from "@babel/core";
import { join } from "node:path";

import { createAppInfo } from "./appInfo.web";

const saved = process.env.APP_MANIFEST;
afterEach(() => {
  // Assigning undefined to a process.env entry would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (saved === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = saved;
});

it("reports the version of the app config that the web build inlines", async () => {
  process.env.APP_MANIFEST = JSON.stringify({ name: "Kvel", version: "2.3.4" });
  expect(await createAppInfo().getPackageInfo()).toEqual({ version: "2.3.4", buildNumber: "1" });
});

it("falls back to 1.0.0 without a readable config", async () => {
  delete process.env.APP_MANIFEST;
  expect((await createAppInfo().getPackageInfo()).version).toBe("1.0.0");
  process.env.APP_MANIFEST = "{not json";
  expect((await createAppInfo().getPackageInfo()).version).toBe("1.0.0");
});

it("is compiled for the web with the app config written in", () => {
  const root = join(__dirname, "..", "..");
  const out = transformFileSync(join(__dirname, "appInfo.web.ts"), {
    cwd: root,
    root,
    babelrc: false,
    configFile: join(root, "babel.config.js"),
    caller: { name: "metro", bundler: "metro", platform: "web" } as never,
  })?.code;
  expect(out).not.toContain("APP_MANIFEST");
  // The quotes are escaped because the config is JSON held inside a string literal of the compiled
  // code.
  expect(out).toContain('\\"slug\\":\\"kvel-workwear\\"');
});
