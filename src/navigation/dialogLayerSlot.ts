import type { ComponentType } from "react";

import type { DialogEntry } from "./store";

export type DialogLayerComponent = ComponentType<{ dialogs: readonly DialogEntry[] }>;

// The dialog layer (with react-native-web's Modal under it) comes with the code that opens
// dialogs, so that on the web the sign-in screen's first chunk does without it.
let provided: DialogLayerComponent | null = null;

export function dialogLayer(): DialogLayerComponent | null {
  return provided;
}

export function provideDialogLayer(layer: DialogLayerComponent): void {
  provided = layer;
}
