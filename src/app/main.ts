import type { ComponentType } from "react";

import { App } from "./App";
import { installSignInFlow } from "./installSignInFlow";
import { holdSplash } from "./SplashGate";
import { startUpOnce } from "./startUp";

/** Start-up entry: holds the launch screen, begins the push set-up, hands back the root to register. */
export function main(): ComponentType {
  holdSplash();
  installSignInFlow();
  void startUpOnce();
  return App;
}
