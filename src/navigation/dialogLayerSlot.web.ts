import type { ComponentType } from "react";

import type { DialogEntry } from "./store";

export type DialogLayerComponent = ComponentType<{ dialogs: readonly DialogEntry[] }>;

// On the web the dialog layer (and react-native-web's Modal under it) comes with the chunk of
// the code that opens dialogs, so that the sign-in screen's first chunk does without it.
let provided: DialogLayerComponent | null = null;

export function dialogLayer(): DialogLayerComponent | null {
  return provided;
}

export function provideDialogLayer(layer: DialogLayerComponent): void {
  provided = layer;
}
