import type { ComponentType } from "react";

import { DialogLayer } from "./DialogLayer";
import type { DialogEntry } from "./store";

export type DialogLayerComponent = ComponentType<{ dialogs: readonly DialogEntry[] }>;

// On the phone the dialog layer is in the bundle from the start.
let provided: DialogLayerComponent | null = DialogLayer;

export function dialogLayer(): DialogLayerComponent | null {
  return provided;
}

export function provideDialogLayer(layer: DialogLayerComponent): void {
  provided = layer;
}
