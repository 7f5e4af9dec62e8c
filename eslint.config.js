const { readdirSync } = require("node:fs");
const { join } = require("node:path");

const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// The layers of src/, top first; a folder imports only from its own row and the rows below it.
const LAYERS = [
  ["app"],
  ["screens"],
  ["dialogs"],
  ["components"],
  ["hooks"],
  ["navigation", "theme"],
  ["lib"],
  ["session"],
  ["state"],
  ["service"],
  ["platform", "model"],
  ["generated"],
];
const CHAIN = LAYERS.map((row) => row.join(", ")).join(" → ");

// These run under plain Node (the node Jest project, scripts, the demo server's tests).
const PLAIN_NODE = ["session", "service", "model", "state"];
const REACT_PACKAGES = [
  "react",
  "react-*",
  "@react-native*",
  "@testing-library",
  "expo",
  "expo-*",
  "@expo",
];

const SCREENS = readdirSync(join(__dirname, "src/screens"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const upwardZones = LAYERS.flatMap((row, level) =>
  row.flatMap((folder) =>
    LAYERS.slice(0, level)
      .flat()
      .map((upper) => ({
        target: `./src/${folder}`,
        from: `./src/${upper}`,
        message: `${folder}/ must not import ${upper}/: imports only point down, ${CHAIN}.`,
      })),
  ),
);

const zones = [
  ...upwardZones,
  {
    target: "./src/components",
    from: "./src/session",
    message:
      "A shared control knows nothing of the sign-in flow: the screen hands it what it needs.",
  },
  ...SCREENS.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: "./src/screens",
    except: [`./${screen}`],
    message: "A screen opens another through navigation, never by importing it.",
  })),
  {
    target: "./src",
    from: ["./test", "./e2e", "./server"],
    message: "The app never imports the test kit, the browser tests or the demo server.",
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    // Paths are resolved, so `../service/x` and `../../test/x` are told apart by where they lead.
    // Tests and their fixtures compose the app with the test kit and the server, so they are free.
    files: ["src/**"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/**/__fixtures__/**"],
    rules: { "import/no-restricted-paths": ["error", { zones, basePath: __dirname }] },
  },
  ...PLAIN_NODE.map((folder) => ({
    files: [`src/${folder}/**`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: REACT_PACKAGES,
              message: `${folder}/ runs under plain Node: no React, React Native or Expo here.`,
            },
          ],
        },
      ],
    },
  })),
  {
    // Small helpers under every UI layer: plain functions, nothing drawn, no React.
    files: ["src/lib/**"],
    ignores: ["src/lib/**/*.test.ts", "src/lib/**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: REACT_PACKAGES,
              message:
                "lib/ holds plain helpers: code that draws or uses React goes in a UI layer.",
            },
          ],
        },
      ],
    },
  },
  {
    // A platform's own code lives in its suffixed file or in platform/, never in a branch.
    files: ["src/**"],
    ignores: [
      "src/**/*.web.ts",
      "src/**/*.web.tsx",
      "src/**/*.native.ts",
      "src/**/*.native.tsx",
      "src/platform/**",
    ],
    rules: {
      "no-restricted-properties": [
        "error",
        ...["OS", "select"].map((property) => ({
          object: "Platform",
          property,
          message:
            "Put the platform's code in a .web/.native file beside this one, or in platform/.",
        })),
      ],
    },
  },
  {
    // A cycle makes the order of module start-up depend on who imports first.
    files: ["**/*.ts", "**/*.tsx"],
    rules: { "import/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    files: ["eslint.config.js"],
    languageOptions: { globals: { __dirname: "readonly" } },
  },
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
