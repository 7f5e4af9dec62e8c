import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../../theme/AppBrand";
import { Icon, type IconName } from "../../theme/Icon";
import { HitSlop } from "../../components/HitSlop";
import { touchSlop } from "../../lib/touchSlop";

const COINS_HEIGHT = 32;
// The coins box is drawn as low as its text; its touch area reaches 48.
// It reaches out from inside the 1-px border.
const COINS_SLOP = touchSlop(COINS_HEIGHT - 2);
const COINS_INSETS = { top: COINS_SLOP, bottom: COINS_SLOP, left: 0, right: 0 };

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
    <View style={[styles.row, { top: top + 5 }]} pointerEvents="box-none" testID="header-actions">
      {claimsOn ? (
        <View style={styles.iconButton}>
          <IconAction
            label="Обращения"
            icon="message"
            onPress={onClaims}
            {...described(claimsCount !== 0 ? String(claimsCount) : "", CLAIMS_COUNT_ID)}
          />
          {claimsCount !== 0 ? (
            <View style={styles.badge} testID="claims-badge" pointerEvents="none">
              <Text style={styles.badgeText} nativeID={CLAIMS_COUNT_ID} aria-hidden>
                {claimsCount}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {coinsOn ? (
        <View style={styles.coins} testID="coins-balance">
          {coinsText !== "" ? (
            <>
              <Text style={styles.coinsText} nativeID={BALANCE_ID} aria-hidden>
                {coinsText}
              </Text>
              <View style={styles.gap3} />
            </>
          ) : null}
          <Icon name="monetization-on-outlined" size={20} color={AppBrand.black} />
          <Pressable
            onPress={onCoins}
            accessibilityRole="button"
            accessibilityLabel="Спецкойны"
            {...described(coinsText, BALANCE_ID)}
            hitSlop={COINS_INSETS}
            style={[StyleSheet.absoluteFill, styles.coinsPress]}
          >
            <HitSlop insets={COINS_INSETS} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.iconButton}>
        <IconAction
          label="Уведомления"
          icon="notifications-active-outlined"
          onPress={onNotifications}
        />
      </View>
    </View>
  );
}

const CLAIMS_COUNT_ID = "header-claims-count";
const BALANCE_ID = "header-coins-balance";

/**
 * A number shown on a button (open claims, the balance) lies beside the button, not in it, so the
 * button's name stays the bare action that its icon stands for; the number is its description,
 * read after the name, and is not read a second time on its own.
 */
function described(
  text: string,
  id: string,
): { accessibilityHint?: string; "aria-describedby"?: string } {
  if (text === "") return {};
  return { accessibilityHint: text, "aria-describedby": id };
}

/** A round icon button of the header, named for screen readers by `label`. */
function IconAction({
  label,
  icon,
  onPress,
  ...description
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  accessibilityHint?: string;
  "aria-describedby"?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...description}
      android_ripple={RIPPLE}
      style={styles.iconPress}
    >
      <Icon name={icon} size={24} color={AppBrand.black} />
    </Pressable>
  );
}

const RIPPLE = { color: AppBrand.ripple, borderless: true, radius: 22 };

const styles = StyleSheet.create({
  // Right of the menu button; when zoomed text leaves no room in one line, the actions wrap to
  // a second one rather than run under the menu button.
  row: {
    position: "absolute",
    left: 56,
    right: 10,
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    alignItems: "center",
  },
  iconButton: { width: 48, height: 48 },
  iconPress: { flex: 1, alignItems: "center", justifyContent: "center" },
  badge: {
    position: "absolute",
    top: 6,
    right: 4,
    // At least 18 round; a number enlarged by the system's font scale makes it larger.
    minWidth: 18,
    minHeight: 18,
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
    minHeight: COINS_HEIGHT,
    paddingHorizontal: 8,
    marginHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppBrand.outline,
  },
  coinsText: { fontSize: 14, color: AppBrand.black, fontWeight: "500" },
  gap3: { width: 3 },
  // Over the whole frame, so that pressing anywhere on it counts as before.
  coinsPress: { borderRadius: 10 },
});
