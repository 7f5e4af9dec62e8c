/*
 * Fetches the coin operations once when the screen mounts and again on every pull, and draws them
 * as cards under a fixed header. An answer travels from the service into the operations state,
 * then through _body to the list. Two separate states describe loading: waiting covers both kinds
 * of load, blanks the list and shows the loader, while refreshes counts only pulls and drives the
 * pull spinner. The mounted ref stands between the asynchronous work and the state, so a late
 * answer is dropped after unmounting.
 */
import { useContext, useEffect, useRef, useState } from "react";
import {
  FlatList,
  Image,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppBrand, blackAlpha } from "../brand/AppBrand";
import type { CoinOperation } from "../generated/PersonalCoins_pb";
import { usePage } from "../navigation";
import { CoinsService } from "../service/coinsService";
import { errorText } from "../service/errors";
import { lookup } from "../state/registry";
import { appbar1 } from "../widgets/appbar1";
import { Card48 } from "../widgets/card48";
import { Loader7 } from "../widgets/loader7";
import { picture } from "../widgets/pictures";
import { getTimeText } from "../widgets/time";
import { messageError } from "../widgets/utils";

// The header (50 high) covers the top 30 of the list area, which starts 20 below the status bar.
const HEADER_OVERLAP = 30;

/** Red for coins taken, green for coins given (and for 0). */
export function coinColor(coin: number): string {
  return coin < 0 ? AppBrand.red : AppBrand.green;
}

/** The history of the employee's bonus coins. */
export function CoinsScreen() {
  const page = usePage();
  // The context is null when no safe-area provider is above the screen; the layout then starts
  // from an inset of 0 instead of failing.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { width: screenWidth } = useWindowDimensions();
  const [operations, setOperations] = useState<CoinOperation[]>([]);
  const [waiting, setWaiting] = useState(false);
  // Pull-to-refresh loads still running; the spinner stays until they end.
  const [refreshes, setRefreshes] = useState(0);
  // A ref, not state: changing it renders nothing, and a load started in an earlier render still
  // reads the current value.
  const mounted = useRef(false);

  // Nothing changes on a screen that has been closed.
  const _redraw = (change: () => void) => {
    // Checked when the change is applied, not when the load began, because the screen may close
    // during the await.
    if (mounted.current) change();
  };

  const _waits = (flag: boolean) => _redraw(() => setWaiting(flag));

  // Both a failing lookup and a failing request end in the catch, so the waiting flag is cleared
  // after an error too and the operations stay as they were.
  const _init = async () => {
    _waits(true);
    try {
      const answer = await lookup(CoinsService).getCoinsHistory();
      // An empty answer keeps what was shown before.
      if (answer.coinOperations.length > 0) _redraw(() => setOperations(answer.coinOperations));
    } catch (e) {
      if (mounted.current) messageError(errorText(e));
    }
    _waits(false);
  };

  const _refresh = async () => {
    // Updater functions keep overlapping pulls correct: two pulls go 0, 1, 2, and the spinner
    // stops only after both have ended. A plain flag would be cleared by the first one.
    _redraw(() => setRefreshes((n) => n + 1));
    await _init();
    _redraw(() => setRefreshes((n) => n - 1));
  };

  useEffect(() => {
    // Must come before _init, whose first step passes through the mounted check synchronously;
    // otherwise the loader would not appear for the first load.
    mounted.current = true;
    _init();
    return () => {
      mounted.current = false;
    };
    // Loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While a load runs the list area is blank.
  const _body = () => (waiting ? [] : operations);

  // Later siblings are painted over earlier ones, so the header comes last to cover the top of the
  // list. The loader's layer spans the screen but is box-none, so touches beside the loader still
  // reach the list. Keys join index and operation id, which keeps them unique even if an id
  // repeats.
  return (
    <View style={styles.screen}>
      <View style={[styles.listArea, { top: top + 20 }]}>
        <FlatList
          data={_body()}
          keyExtractor={(o, i) => `${i}:${o.operationId}`}
          renderItem={({ item }) => (
            <View style={styles.cardSlot}>
              <Card48
                title={`${item.coin}`}
                time={getTimeText(item.operationDate)}
                text={item.description}
                titleColor={coinColor(item.coin)}
                titleSize={16}
                link=""
                linkTitle=""
              />
            </View>
          )}
          ListEmptyComponent={
            waiting ? null : (
              <View style={styles.empty}>
                <Image
                  source={picture("assets/notfound.png")}
                  style={{ width: screenWidth * 0.7, height: screenWidth * 0.7 }}
                  resizeMode="contain"
                  accessibilityIgnoresInvertColors
                  testID="notfound"
                />
                <Text style={styles.emptyText}>Истории нет</Text>
              </View>
            )
          }
          ListFooterComponent={waiting ? null : <View style={styles.end} />}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshes > 0}
              onRefresh={_refresh}
              progressViewOffset={HEADER_OVERLAP}
            />
          }
        />
      </View>
      {waiting ? (
        <View style={styles.loader} pointerEvents="box-none">
          <Loader7 color={AppBrand.orange} size={20} duration={2400} />
        </View>
      ) : null}
      <View style={styles.header}>{appbar1("Спецкойны", () => page.pop())}</View>
    </View>
  );
}

/**
 * The content padding is 30 + 20 = 50: the first 30 lie under the header and 20 remain as a
 * visible gap. With an inset of 24 the list area starts at 44 and the first card at 94.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppBrand.white },
  listArea: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    paddingLeft: 10,
    backgroundColor: blackAlpha(20),
  },
  content: { paddingTop: HEADER_OVERLAP + 20 },
  cardSlot: { marginBottom: 15 },
  // The cards' right margin, so the picture sits in the middle of the screen.
  empty: { marginTop: 50, marginRight: 10, alignItems: "center" },
  emptyText: { fontSize: 16, textAlign: "center", color: AppBrand.black },
  end: { height: 120 },
  loader: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  header: { position: "absolute", left: 0, right: 0, top: 0 },
});
