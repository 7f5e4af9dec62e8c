import type { ReactNode } from "react";

// The browser has no launch screen: nothing to hold, and the first screen drawn as it is.

export function holdSplash(): void {}

export function SplashGate({ children }: { children: ReactNode }) {
  return children;
}
