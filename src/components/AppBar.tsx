import { useContext } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppBrand } from "../theme/AppBrand";
import { Icon } from "../theme/Icon";
import { touchSlop } from "../lib/touchSlop";
import { HitSlop } from "./HitSlop";

const BACK_SIZE = 40;
// The back button is drawn 40 × 40; its touch area reaches 48.
const BACK_SLOP = touchSlop(BACK_SIZE);
// It sits at the screen's left edge: what would reach past that edge goes to the right instead.
const BACK_INSETS = { top: BACK_SLOP, bottom: BACK_SLOP, left: 0, right: 2 * BACK_SLOP };

const BAR_HEIGHT = 50;

/** The status-bar height; 0 where no safe-area provider is above (a device without one). */
function useStatusBarHeight(): number {
  return useContext(SafeAreaInsetsContext)?.top ?? 0;
}

/** The screens' header: an orange band over the status bar, a back arrow and a centred title. */
export function AppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const top = useStatusBarHeight();
  return (
    <View style={[styles.band, { height: BAR_HEIGHT + top, paddingTop: top }]} testID="app-bar">
      <View style={styles.content}>
        <View style={styles.titleBox} pointerEvents="none">
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
        </View>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          android_ripple={{ color: AppBrand.grey400, borderless: true, radius: 20 }}
          style={styles.back}
          hitSlop={BACK_INSETS}
        >
          <HitSlop insets={BACK_INSETS} />
          <Icon name="arrow-back" size={24} color={AppBrand.black} style={styles.arrow} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: AppBrand.orange, alignSelf: "stretch" },
  content: { flex: 1 },
  titleBox: {
    position: "absolute",
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: "center",
    paddingHorizontal: 48,
  },
  // Close to the platform's large title (22), small enough that the longest title fits a phone.
  title: { textAlign: "center", fontSize: 20, color: AppBrand.black },
  back: {
    position: "absolute",
    left: 0,
    top: 0,
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    alignItems: "center",
  },
  // The arrow sits 10 below the touch area's top edge.
  arrow: { marginTop: 10 },
});
