/*
 * Draws the orange bar pinned to the top of home, with the employee's name and post centred near
 * its lower edge and the menu button on the left. The sizes come from the collapsing header state:
 * height and side margins go into animated styles, while the line count and the post's visibility
 * are ordinary values that change only with a new render. The texts come from the information
 * message.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { GetInformationResponse } from "../../generated/PersonalArea_pb";
import { Animated } from "../../theme/animated";
import { TITLE_MAX } from "../../lib/clipText";
import { serverText } from "../../components/serverText";
import { AppBrand } from "../../theme/AppBrand";
import { Icon } from "../../theme/Icon";
import type { CollapsingHeader } from "./useCollapsingHeader";

/** Home's orange header: the name and post as the list's offset allows, and the menu button. */
export const HomeHeader = memo(function HomeHeader({
  information,
  header,
  top,
  onMenu,
}: {
  information: GetInformationResponse;
  header: CollapsingHeader;
  /**
   * Distance of the menu button from the header's upper edge; the orange background itself starts
   * at 0.
   */
  top: number;
  onMenu: () => void;
}) {
  // The bar lets touches on its empty area through to what lies beneath, and the name block takes
  // none; only the menu button reacts.
  return (
    <Animated.View
      style={[styles.header, { height: header.height }]}
      pointerEvents="box-none"
      testID="home-header"
    >
      <Animated.View
        style={[styles.nameBlock, { marginLeft: header.nameLeft, marginRight: header.nameRight }]}
        pointerEvents="none"
      >
        <Text style={styles.name} numberOfLines={header.lines} ellipsizeMode="tail">
          {serverText(information.fullName, TITLE_MAX)}
        </Text>
        {header.postShown ? (
          <>
            <View style={styles.gap5} />
            <Text style={styles.post} numberOfLines={1}>
              {serverText(information.post, TITLE_MAX)}
            </Text>
          </>
        ) : null}
      </Animated.View>
      <Pressable
        onPress={onMenu}
        accessibilityRole="button"
        accessibilityLabel="Меню"
        android_ripple={{ color: AppBrand.ripple, borderless: true, radius: 22 }}
        style={[styles.menuButton, { top }]}
      >
        <Icon name="menu" size={24} color={AppBrand.black} />
      </Pressable>
    </Animated.View>
  );
});

/**
 * The name block hangs from the bottom edge, so it moves up as the header shrinks. At a height of
 * 56, one 28-high line and the 16 inset take 44 and leave 12 above.
 */
const styles = StyleSheet.create({
  header: {
    position: "absolute",
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: AppBrand.orange,
    overflow: "hidden",
    elevation: 4,
    shadowColor: AppBrand.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  nameBlock: { position: "absolute", left: 0, right: 0, bottom: 16, alignItems: "center" },
  name: { fontSize: 22, lineHeight: 28, color: AppBrand.white, textAlign: "center" },
  post: {
    fontSize: 12,
    lineHeight: 16,
    color: AppBrand.textOnOrangeSecondary,
    textAlign: "center",
  },
  gap5: { height: 5 },
  menuButton: {
    position: "absolute",
    left: 4,
    width: 48,
    height: 56,
    alignItems: "center",
    justifyContent: "center",
  },
});
