// Two projects: plain Node for the protocol, models, state and server; jest-expo for components.
const esmAllow =
  "(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@bufbuild/.*|@connectrpc/.*))";

module.exports = {
  // Suites share the machine's cores; a loaded machine must not turn slowness into failures.
  testTimeout: 30000,
  projects: [
    {
      displayName: "node",
      testEnvironment: "node",
      testMatch: [
        "<rootDir>/src/{service,model,state,session}/**/*.test.ts",
        "<rootDir>/server/**/*.test.ts",
        "<rootDir>/scripts/**/*.test.ts",
        "<rootDir>/bench/**/*.test.ts",
        "<rootDir>/modules/**/*.test.ts",
      ],
      transformIgnorePatterns: [`node_modules/${esmAllow}`],
    },
    {
      displayName: "app",
      preset: "jest-expo/android",
      setupFilesAfterEnv: ["<rootDir>/jest.app-setup.ts"],
      testMatch: [
        "<rootDir>/src/**/*.test.tsx",
        "<rootDir>/src/{app,components,hooks,lib,theme,navigation,platform,screens,dialogs}/**/*.test.ts",
      ],
      transformIgnorePatterns: [`node_modules/${esmAllow}`],
    },
  ],
};
