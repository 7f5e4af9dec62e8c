import { BackHandler } from "react-native";

import type { ProcessControl } from "./types";

// Android apps cannot choose their exit status; leaving the task is what the user sees.
export function createProcessControl(): ProcessControl {
  return { exit: () => BackHandler.exitApp() };
}
