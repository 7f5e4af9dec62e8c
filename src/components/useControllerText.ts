import { useCallback, useSyncExternalStore } from "react";

import type { TextController } from "./TextController";

/** The controller's text, following every change made by the screen or the field. */
export function useControllerText(controller: TextController): string {
  const subscribe = useCallback(
    (changed: () => void) => controller.addListener(() => changed()),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.text);
}

/** Typing writes through to the screen's controller. */
export function writeText(controller: TextController, text: string): void {
  controller.text = text;
}
