import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppBrand } from "../../theme/AppBrand";
import { MessageDialog, UnreadMessage } from "../../dialogs/MessageDialog";
import type { GetInformationResponse, InformationMenuItem } from "../../generated/PersonalArea_pb";
import { openScreen } from "../../navigation/routes";
import { LaundryTab } from "./tabs/LaundryTab";
import { SizesTab } from "./tabs/SizesTab";
import { WearTab } from "./tabs/WearTab";
import { getPlatform } from "../../platform/platform";
import { ClaimsService } from "../../service/ClaimsService";
import { CoinsService } from "../../service/CoinsService";
import { errorText } from "../../service/errors";
import { PersonalMessagesService } from "../../service/PersonalMessagesService";
import { reloadCoins, reloadHomeScreen } from "../../state/counters";
import { lookup } from "../../state/registry";
import { signInState } from "../../state/signIn";
import { Icon } from "../../theme/Icon";
import { showErrorBar } from "../../navigation/bars";
import { Animated } from "../../lib/animated";
import { useIsMounted } from "../../hooks/useIsMounted";
import { afterPaint } from "../../lib/afterPaint";
import { Drawer } from "./Drawer";
import { HeaderActions } from "./HeaderActions";
import {
  COLLAPSE_RANGE,
  COLLAPSED_HEIGHT,
  EXPANDED_HEIGHT,
  headerHeightAt,
  nameLines,
  nameRightMargin,
  rangesFor,
  showsPost,
} from "./collapse";
import { HomeScrollContext, type HomeScroll } from "./HomeScrollContext";
import { TabBarStrip, TabBar, TAB_BAR_HEIGHT, type HomeTab } from "./TabBar";
import { SideMenu } from "./SideMenu";
import { TITLE_MAX } from "../../lib/clipText";
import { serverText } from "../../lib/serverText";

const TABS: readonly (HomeTab & { page: () => ReactElement })[] = [
  { label: "Размеры", icon: "accessibility", page: () => <SizesTab /> },
  { label: "Спецодежда", icon: "sell-outlined", page: () => <WearTab /> },
  { label: "Стирка", icon: "local-laundry-service-outlined", page: () => <LaundryTab /> },
];

const TWO_TABS = TABS.slice(0, 2);
const NO_ITEMS: readonly InformationMenuItem[] = [];

/** The name's left inset grows as the header shrinks, clear of the menu button when collapsed. */
const NAME_LEFT = { expanded: 16, collapsed: 56 };

/** How far a tab's list scrolls until only the collapsed header is left above it. */
const SCROLL_AWAY = COLLAPSE_RANGE + TAB_BAR_HEIGHT;

/** The hub after sign-in: header with name and post, tabs, header actions and the side menu. */
export function HomeScreen({ information }: { information: GetInformationResponse }) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const window = useWindowDimensions();
  const [viewHeight, setViewHeight] = useState(window.height);

  const [claimsCount, setClaimsCount] = useState(0);
  const [coinsText, setCoinsText] = useState("");
  const coinsLoading = useRef(false);
  const [tab, setTab] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const { isMounted, ifMounted } = useIsMounted();

  // The header follows the offset of the shown tab's list; only the rules that change the text
  // redraw the screen.
  const [scrollY] = useState(() => new Animated.Value(0));
  const [headerHeight, setHeaderHeight] = useState(() => headerHeightAt(0, top));
  const lines = nameLines(headerHeight);
  const postShown = showsPost(headerHeight);

  const loadClaimsCount = useCallback(async () => {
    try {
      const count = await lookup(ClaimsService).needForResponseCountRequest();
      ifMounted(() => setClaimsCount(count));
    } catch (e) {
      if (isMounted()) showErrorBar(errorText(e));
    }
  }, [isMounted, ifMounted]);

  const loadCoins = useCallback(async () => {
    if (coinsLoading.current) return;
    coinsLoading.current = true;
    try {
      const answer = await lookup(CoinsService).getCoinsBalance();
      ifMounted(() => setCoinsText(String(answer.coinsSum)));
    } catch (e) {
      if (isMounted()) showErrorBar(errorText(e));
    } finally {
      coinsLoading.current = false;
    }
  }, [isMounted, ifMounted]);

  const openDialog = useCallback(async () => {
    try {
      const service = lookup(PersonalMessagesService);
      const answer = await service.getMessages(true);
      if (!isMounted() || answer.messages.length === 0) return;
      const messages = answer.messages.map((m) => UnreadMessage.fromMessageItem(m));
      await MessageDialog.showMessages(messages, service);
    } catch {
      // A message fetch that fails shows nothing.
    }
  }, [isMounted]);

  const requestNotificationPermission = useCallback(async () => {
    try {
      const permission = getPlatform().permission;
      if (!(await permission.isGranted())) await permission.request();
    } catch {
      // Nothing to report: notifications simply stay off.
    }
  }, []);

  // Flags of the entrance answer; without one, every optional part is off.
  const entrance = signInState.entranceResponse;
  const laundryOn = entrance?.washingEnabled ?? false;
  const coinsOn = entrance?.coinsEnabled ?? false;
  const claimsOn = entrance?.claimsEnabled ?? false;
  const menuItems: readonly InformationMenuItem[] =
    entrance && entrance.informationMenu.length > 0 ? entrance.informationMenu : NO_ITEMS;

  // The first loads and subscriptions wait for the screen's first two frames, which need none of
  // them: the header's, then the first tab's rows when their answer came with the header's.
  const started = useRef(false);
  useEffect(() => {
    const stops: (() => void)[] = [];
    const stopWaiting = afterPaint(() => {
      started.current = true;
      void requestNotificationPermission();
      const push = getPlatform().push;
      stops.push(push.onForegroundMessage(() => void openDialog()));
      stops.push(push.onNotificationOpened(() => void openDialog()));
      stops.push(reloadHomeScreen.subscribe(() => void loadClaimsCount()));
      stops.push(reloadCoins.subscribe(() => void loadCoins()));
      void loadClaimsCount();
      if (coinsOn) void loadCoins();
    }, 2);
    return () => {
      stopWaiting();
      started.current = false;
      for (const stop of stops) stop();
    };
  }, [requestNotificationPermission, openDialog, loadClaimsCount, loadCoins, coinsOn]);

  // While the balance is unknown, every redraw asks for it unless a load is running.
  useEffect(() => {
    if (started.current && coinsOn && coinsText === "") void loadCoins();
  });

  const tabs = laundryOn ? TABS : TWO_TABS;
  const selected = Math.min(tab, tabs.length - 1);
  // The page element stays the same across the header's redraws.
  const tabPage = useMemo(() => tabs[selected].page(), [tabs, selected]);

  // Once the screen opened closes, the balance reloads.
  const openAndReload = (opened: Promise<unknown>) => {
    void opened.then(() => reloadCoins.increment());
  };

  const onScroll = useMemo(
    () =>
      // In JavaScript: the header's height and the name's margins are layout, which the native
      // driver cannot animate.
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: false,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const h = headerHeightAt(event.nativeEvent.contentOffset.y, top);
          // Redraw only when a rule that depends on h gives a different answer.
          setHeaderHeight((old) =>
            nameLines(old) === nameLines(h) && showsPost(old) === showsPost(h) ? old : h,
          );
        },
      }),
    [scrollY, top],
  );

  // Made once: new nodes on every redraw would detach and attach the animated views again.
  const { heightAnim, rightMargin, leftMargin } = useMemo(
    () => ({
      heightAnim: scrollY.interpolate({
        inputRange: [0, COLLAPSE_RANGE],
        outputRange: [EXPANDED_HEIGHT + top, COLLAPSED_HEIGHT + top],
        extrapolate: "clamp",
      }),
      rightMargin: scrollY.interpolate({
        ...rangesFor(nameRightMargin, top, [180]),
        extrapolate: "clamp",
      }),
      leftMargin: scrollY.interpolate({
        inputRange: [0, COLLAPSE_RANGE],
        outputRange: [NAME_LEFT.expanded, NAME_LEFT.collapsed],
        extrapolate: "clamp",
      }),
    }),
    [scrollY, top],
  );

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
  const scroll = useMemo<HomeScroll>(
    () => ({
      top: listTop,
      viewHeight,
      collapseOffset: SCROLL_AWAY,
      onScroll,
      currentOffset: () => {
        // Nothing animates the offset: this only reads it.
        let y = 0;
        scrollY.stopAnimation((value) => (y = value));
        return Math.min(Math.max(y, 0), SCROLL_AWAY);
      },
    }),
    [listTop, viewHeight, onScroll, scrollY],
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
        <HomeScrollContext.Provider value={scroll}>{tabPage}</HomeScrollContext.Provider>

        <Animated.View
          style={[styles.header, { height: heightAnim }]}
          pointerEvents="box-none"
          testID="home-header"
        >
          <Animated.View
            style={[styles.nameBlock, { marginLeft: leftMargin, marginRight: rightMargin }]}
            pointerEvents="none"
          >
            <Text style={styles.name} numberOfLines={lines} ellipsizeMode="tail">
              {serverText(information.fullName, TITLE_MAX)}
            </Text>
            {postShown ? (
              <>
                <View style={styles.gap5} />
                <Text style={styles.post} numberOfLines={1}>
                  {serverText(information.post, TITLE_MAX)}
                </Text>
              </>
            ) : null}
          </Animated.View>
          <Pressable
            onPress={() => setMenuOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Меню"
            android_ripple={{ color: AppBrand.ripple, borderless: true, radius: 22 }}
            style={[styles.menuButton, { top }]}
          >
            <Icon name="menu" size={24} color={AppBrand.black} />
          </Pressable>
        </Animated.View>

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
      </View>

      <Drawer open={menuOpen} onClose={() => setMenuOpen(false)}>
        <SideMenu items={menuItems} close={() => setMenuOpen(false)} />
      </Drawer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppBrand.white, overflow: "hidden" },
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
  headerRoom: { backgroundColor: AppBrand.orange },
  menuButton: {
    position: "absolute",
    left: 4,
    width: 48,
    height: 56,
    alignItems: "center",
    justifyContent: "center",
  },
});
