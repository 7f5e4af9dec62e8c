import type { ComponentType } from "react";

import { App } from "./App";
import { installSignInFlow } from "./installSignInFlow";
import { startUpOnce } from "./startUp";

/** Start-up entry: begins the push set-up and hands back the root to register. */
export function main(): ComponentType {
  installSignInFlow();
  void startUpOnce();
  return App;
}
