import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../../theme/AppBrand";
import { Icon, type IconName } from "../../theme/Icon";

/** The actions over the top-right corner of the header: claims, coins, notifications. */
export function HeaderActions({
  top,
  claimsOn,
  claimsCount,
  coinsOn,
  coinsText,
  onClaims,
  onCoins,
  onNotifications,
}: {
  top: number;
  claimsOn: boolean;
  claimsCount: number;
  coinsOn: boolean;
  coinsText: string;
  onClaims: () => void;
  onCoins: () => void;
  onNotifications: () => void;
}) {
  return (
    <View style={[styles.row, { top: top + 5 }]} pointerEvents="box-none">
      {claimsOn ? (
        <IconAction label="Обращения" icon="message" onPress={onClaims}>
          {claimsCount !== 0 ? (
            <View style={styles.badge} testID="claims-badge">
              <Text style={styles.badgeText}>{claimsCount}</Text>
            </View>
          ) : null}
        </IconAction>
      ) : null}
      {coinsOn ? (
        <Pressable
          onPress={onCoins}
          accessibilityRole="button"
          accessibilityLabel="Спецкойны"
          style={styles.coins}
        >
          {coinsText !== "" ? (
            <>
              <Text style={styles.coinsText}>{coinsText}</Text>
              <View style={styles.gap3} />
            </>
          ) : null}
          <Icon name="monetization-on" size={20} color={AppBrand.black} />
        </Pressable>
      ) : null}
      <IconAction label="Уведомления" icon="notifications-active" onPress={onNotifications} />
    </View>
  );
}

/** A round icon button of the header, named for screen readers by `label`. */
function IconAction({
  label,
  icon,
  onPress,
  children,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={RIPPLE}
      style={styles.iconButton}
    >
      <Icon name={icon} size={24} color={AppBrand.black} />
      {children}
    </Pressable>
  );
}

const RIPPLE = { color: AppBrand.ripple, borderless: true, radius: 22 };

const styles = StyleSheet.create({
  row: { position: "absolute", right: 10, flexDirection: "row", alignItems: "center" },
  iconButton: { width: 46, height: 46, alignItems: "center", justifyContent: "center" },
  badge: {
    position: "absolute",
    top: 6,
    right: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: AppBrand.red,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: AppBrand.white, fontSize: 11, fontWeight: "bold" },
  coins: {
    flexDirection: "row",
    alignItems: "center",
    height: 32,
    paddingHorizontal: 8,
    marginHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppBrand.outline,
  },
  coinsText: { fontSize: 14, color: AppBrand.black, fontWeight: "500" },
  gap3: { width: 3 },
});
