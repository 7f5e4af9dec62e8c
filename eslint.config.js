const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["node_modules/**", "dist/**", "dist-*/**", "src/generated/**", ".expo/**", "android/**", "e2e/artifacts/**", "test-results/**"],
  },
]);
