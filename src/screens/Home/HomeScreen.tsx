import { useCallback, useContext, useEffect, useMemo, useState, type ReactElement } from "react";
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import type { GetInformationResponse, InformationMenuItem } from "../../generated/PersonalArea_pb";
import { afterPaint } from "../../lib/afterPaint";
import { openScreen } from "../../navigation/routes";
import { reloadCoins } from "../../state/counters";
import { signInState } from "../../state/signIn";
import { AppBrand } from "../../theme/AppBrand";
import { COLLAPSE_RANGE, EXPANDED_HEIGHT } from "./collapse";
import { Drawer } from "./Drawer";
import { HeaderActions } from "./HeaderActions";
import { HomeHeader } from "./HomeHeader";
import { HomeScrollContext, type HomeScroll } from "./HomeScrollContext";
import { SideMenu } from "./SideMenu";
import { TabBar, TabBarStrip, type HomeTab } from "./TabBar";
import { LaundryTab } from "./tabs/LaundryTab";
import { SizesTab } from "./tabs/SizesTab";
import { WearTab } from "./tabs/WearTab";
import { SCROLL_AWAY, useCollapsingHeader } from "./useCollapsingHeader";
import { useHomeBadges } from "./useHomeBadges";
import { usePushMessages } from "./usePushMessages";

const TABS: readonly (HomeTab & { page: () => ReactElement })[] = [
  { label: "Размеры", icon: "accessibility", page: () => <SizesTab /> },
  { label: "Спецодежда", icon: "sell-outlined", page: () => <WearTab /> },
  { label: "Стирка", icon: "local-laundry-service-outlined", page: () => <LaundryTab /> },
];

const TWO_TABS = TABS.slice(0, 2);
const NO_ITEMS: readonly InformationMenuItem[] = [];

// Once the screen opened closes, the balance reloads.
const openAndReload = (opened: Promise<unknown>) => {
  void opened.then(() => reloadCoins.increment());
};

/** The hub after sign-in: header with name and post, tabs, header actions and the side menu. */
export function HomeScreen({ information }: { information: GetInformationResponse }) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const window = useWindowDimensions();
  const [viewHeight, setViewHeight] = useState(window.height);
  const [tab, setTab] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const openMenu = useCallback(() => setMenuOpen(true), []);

  // Flags of the entrance answer; without one, every optional part is off.
  const entrance = signInState.entranceResponse;
  const laundryOn = entrance?.washingEnabled ?? false;
  const coinsOn = entrance?.coinsEnabled ?? false;
  const claimsOn = entrance?.claimsEnabled ?? false;
  const menuItems: readonly InformationMenuItem[] =
    entrance && entrance.informationMenu.length > 0 ? entrance.informationMenu : NO_ITEMS;

  // The screen comes in three frames, the most awaited first: the header with the employee's
  // name, then the tab bar and the first tab (with its rows when their answer has come by then),
  // then the header's actions.
  const [stage, setStage] = useState(0);
  useEffect(() => (stage < 2 ? afterPaint(() => setStage(stage + 1)) : undefined), [stage]);

  // The loads and subscriptions wait for the first two frames, which need none of them.
  const drawn = stage >= 2;
  usePushMessages(drawn);
  const { claimsCount, coinsText } = useHomeBadges(coinsOn, drawn);
  const header = useCollapsingHeader(top);

  const tabs = laundryOn ? TABS : TWO_TABS;
  const selected = Math.min(tab, tabs.length - 1);
  // The page element stays the same across the header's redraws.
  const tabPage = useMemo(() => tabs[selected].page(), [tabs, selected]);

  // The list draws the tab bar itself, under the header, so that it scrolls away with the rows
  // and a finger or the wheel on it scrolls too. The room above is orange: should the header's
  // height trail the list by a frame, the seam still looks like the header.
  const listTop = useMemo(
    () => (
      <>
        <View style={[styles.headerRoom, { height: EXPANDED_HEIGHT + top }]} />
        <TabBarStrip>
          <TabBar tabs={tabs} selected={selected} onSelect={setTab} />
        </TabBarStrip>
      </>
    ),
    [tabs, selected, top],
  );
  const { onScroll, startAt, currentOffset } = header;
  const scroll = useMemo<HomeScroll>(
    () => ({
      top: listTop,
      viewHeight,
      collapseOffset: SCROLL_AWAY,
      tabBarOffset: COLLAPSE_RANGE,
      onScroll,
      startAt,
      currentOffset,
    }),
    [listTop, viewHeight, onScroll, startAt, currentOffset],
  );

  return (
    <View
      style={styles.screen}
      onLayout={(e: LayoutChangeEvent) => setViewHeight(e.nativeEvent.layout.height)}
    >
      <View
        style={StyleSheet.absoluteFill}
        importantForAccessibility={menuOpen ? "no-hide-descendants" : "auto"}
        aria-hidden={menuOpen}
      >
        {stage >= 1 ? (
          <HomeScrollContext.Provider value={scroll}>{tabPage}</HomeScrollContext.Provider>
        ) : null}
        <HomeHeader information={information} header={header} top={top} onMenu={openMenu} />
        {drawn ? (
          <HeaderActions
            top={top}
            claimsOn={claimsOn}
            claimsCount={claimsCount}
            coinsOn={coinsOn}
            coinsText={coinsText}
            onClaims={() => openAndReload(openScreen("Claims"))}
            onCoins={() => openAndReload(openScreen("Coins"))}
            onNotifications={() => openAndReload(openScreen("Notifications"))}
          />
        ) : null}
      </View>

      <Drawer open={menuOpen} onClose={() => setMenuOpen(false)}>
        <SideMenu items={menuItems} close={() => setMenuOpen(false)} />
      </Drawer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppBrand.white, overflow: "hidden" },
  headerRoom: { backgroundColor: AppBrand.orange },
});
