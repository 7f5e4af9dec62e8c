import { format } from "node:util";
import { configure } from "@testing-library/react-native";

import { BAR_MAX } from "./src/lib/clipText";

// A busy machine (CI runs many suites at once) can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

// A component test fails on any console.error and on any console.warn but those the app writes on
// purpose: React's warnings (an update outside act, a missing key) name real faults, and a green
// run that prints them hides the next one.
type Level = "error" | "warn";

// What may be written, each with its reason: the app's own on purpose, and a library's at times no
// test chooses.
const ALLOWED: { level: Level; reason: string; matches: (text: string) => boolean }[] = [
  {
    level: "warn",
    reason: "a failure text longer than a bar holds is cut on screen and kept whole in the console",
    matches: (text) => text.length > BAR_MAX,
  },
  {
    level: "error",
    reason:
      "React Native's list draws its next cells on a 50 ms timer of its own after new data; " +
      "that update is the list's, and it lands outside act whenever a machine is slow",
    matches: (text) =>
      text.startsWith("An update to VirtualizedList inside a test was not wrapped in act"),
  },
];

let unexpected: string[] = [];

function guard(level: Level): void {
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (ALLOWED.some((a) => a.level === level && a.matches(text))) return;
    unexpected.push(`console.${level}: ${text}`);
  };
}

guard("error");
guard("warn");

function failOnWritten(): void {
  const written = unexpected;
  unexpected = [];
  if (written.length > 0) {
    throw new Error(`The test wrote to the console:\n\n${written.join("\n\n")}`);
  }
}

afterEach(failOnWritten);
// What lands after the last test (a late timer) fails the file.
afterAll(failOnWritten);
