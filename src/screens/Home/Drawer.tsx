import { useEffect, useRef, useState, type ReactNode } from "react";
import { Easing, Pressable, StyleSheet, View } from "react-native";

import { AppBrand } from "../../theme/AppBrand";
import { openOverlay } from "../../navigation";

import { Animated } from "../../theme/animated";
import { useNativeDriver } from "../../theme/nativeDriver";
import { useModalFocus } from "../../hooks/useModalFocus";

/** Material's drawer width. */
export const DRAWER_WIDTH = 304;
const DURATION_MS = 250;

/** A panel that slides in from the left over a dimmed screen; tapping beside it closes it. */
export function Drawer({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(0));
  // Stays mounted while the panel slides out.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  // A menu mounted closed is already where a closing slide would end: no animation to run.
  const moved = useRef(open);
  useEffect(() => {
    if (!open && !moved.current) return;
    moved.current = true;
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DURATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  // The back action (Android's or the browser's) closes an open menu before it leaves the screen.
  useEffect(() => {
    if (!open) return;
    return openOverlay(() => onCloseRef.current());
  }, [open]);

  const panel = useRef<View>(null);
  useModalFocus(open && shown, panel, onClose);

  if (!shown && !open) return null;
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-DRAWER_WIDTH, 0],
  });
  return (
    // While it slides out, it is neither touchable nor read out.
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={open ? "auto" : "none"}
      importantForAccessibility={open ? "auto" : "no-hide-descendants"}
      aria-hidden={!open}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Закрыть меню"
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        style={[styles.panel, { transform: [{ translateX }] }]}
        accessibilityViewIsModal
        testID="side-menu"
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Material's scrim: black at 54 %.
  scrim: { backgroundColor: AppBrand.scrim },
  panel: {
    position: "absolute",
    left: 0,
    top: 0,
    bottom: 0,
    width: DRAWER_WIDTH,
    elevation: 16,
    shadowColor: AppBrand.black,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 2, height: 0 },
  },
});
