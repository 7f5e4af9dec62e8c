import type { RefObject } from "react";

/** On Android a screen reader keeps to a panel marked accessibilityViewIsModal by itself. */
export function useModalFocus(
  _open: boolean,
  _panel: RefObject<unknown>,
  _onClose: () => void,
): void {}
