import { useContext } from "react";
import { Pressable, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppBrand } from "../theme/AppBrand";
import { lazyStyles } from "../theme/lazyStyles";
import { hideCurrentBar, type BarEntry } from "./store";
import { useKeyboardHeight } from "./useKeyboardHeight";

/** The one place where transient bars appear: at the bottom, across the app's full width. */
export function BarHost({ entry }: { entry: BarEntry | null }) {
  const navigationBar = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const keyboard = useKeyboardHeight();
  if (!entry) return null;
  const styles = barStyles();
  const { bar } = entry;
  // Over a shown keyboard (which covers the navigation bar too), the bar sits on its top edge.
  const place =
    keyboard > 0
      ? { bottom: keyboard + navigationBar, paddingBottom: 14 }
      : { bottom: 0, paddingBottom: 14 + navigationBar };
  return (
    <View
      key={entry.key}
      style={[styles.bar, { backgroundColor: bar.background }, place]}
      testID="bar"
    >
      {/* The message itself is the alert, so the action stays a button of its own. */}
      <Text
        style={[styles.text, { textAlign: bar.textAlign ?? "left" }]}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {bar.text}
      </Text>
      {bar.action ? (
        <Pressable
          onPress={hideCurrentBar}
          accessibilityRole="button"
          style={styles.action}
          hitSlop={8}
        >
          <Text style={styles.actionText}>{bar.action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// Made with the first bar: the host is on every screen from the first, a bar comes later.
const barStyles = lazyStyles(() => ({
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingTop: 14,
    elevation: 6,
    shadowColor: AppBrand.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  // minWidth 0 lets a long unbroken word (an address in a failure's text) wrap instead of
  // pushing the text and the action off the screen.
  text: { flex: 1, minWidth: 0, color: AppBrand.white, fontSize: 14 },
  action: { marginLeft: 16 },
  actionText: { color: AppBrand.white, fontSize: 14, fontWeight: "500" },
}));
