const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  {
    // Playwright fixtures call their callback "use"; it is not a React hook.
    files: ["e2e/**/*.ts"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
  {
    ignores: [
      "tsconfig*.json",
      "node_modules/**",
      "dist/**",
      "dist-*/**",
      "src/generated/**",
      ".expo/**",
      "android/**",
      "e2e/artifacts/**",
      "test-results/**",
    ],
  },
]);
