import { useContext } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppBrand } from "../../theme/AppBrand";
import type { InformationMenuItem } from "../../generated/PersonalArea_pb";
import { usePage } from "../../navigation";
import { getPlatform } from "../../platform/platform";
import { Icon, type IconName } from "../../theme/Icon";
import { TITLE_MAX } from "../../lib/clipText";
import { serverText } from "../../components/serverText";

/** One menu row: icon, gap, label; the whole row reacts. */
function MenuRow({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: AppBrand.greyPressed }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icon} size={20} color={AppBrand.menuText} />
      <View style={styles.gap20} />
      <Text style={styles.label}>{serverText(label, TITLE_MAX)}</Text>
    </Pressable>
  );
}

/** The home screen's side menu: the server's information links and the exit. */
export function SideMenu({
  items,
  close,
}: {
  items: readonly InformationMenuItem[];
  /** Slides the menu away. */
  close: () => void;
}) {
  const home = usePage();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;

  const openItem = async (link: string) => {
    try {
      // The link goes out exactly as the server sent it; one that does not parse goes nowhere.
      new URL(link);
      await getPlatform().urlLauncher.open(link);
    } catch {
      return;
    }
    close();
  };

  const signOut = async () => {
    try {
      const store = getPlatform().secureStore;
      await store.write("user", "");
      await store.write("password", "");
    } catch {
      return;
    }
    close();
    home.pop();
  };

  return (
    <ScrollView style={styles.panel} contentContainerStyle={{ paddingTop: top }}>
      <View style={styles.gap30} />
      {items.map((item, i) => (
        <MenuRow
          key={`${i}:${item.link}`}
          icon="add-home-outlined"
          label={item.title}
          onPress={() => void openItem(item.link)}
        />
      ))}
      <MenuRow icon="exit-to-app" label="Выход" onPress={() => void signOut()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: AppBrand.white },
  gap30: { height: 30 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: AppBrand.greyPressed },
  gap20: { width: 20 },
  // The line's height brings the row, with its 10 above and below, to a 48-high touch area.
  label: { flex: 1, fontSize: 16, lineHeight: 28, color: AppBrand.menuText },
});
