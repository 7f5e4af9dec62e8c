import { useEffect, useState } from "react";
import { Keyboard } from "react-native";

/**
 * The on-screen keyboard's height above the navigation bar while it is shown, else 0. Android's
 * `keyboardDidShow` takes it from the window insets; the hide event's coordinates are not used,
 * since its `screenY` is the visible frame's height rather than the keyboard's top.
 */
export function useKeyboardHeight(): number {
  // A page opened while the keyboard is up starts above it.
  const [height, setHeight] = useState(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0,
  );
  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hidden = Keyboard.addListener("keyboardDidHide", () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
