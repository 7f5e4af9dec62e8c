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
import { ClaimState, type Claim } from "../generated/PersonalClaims_pb";
import { ClaimData } from "../model/ClaimData";
import { push, usePage } from "../navigation";
import { ClaimsService } from "../service/ClaimsService";
import { errorText } from "../service/errors";
import { redrawClaimScreen, reloadCoins, reloadHomeScreen } from "../state/counters";
import { lookup } from "../state/registry";
import { appbar1 } from "../widgets/appbar1";
import { ElevatedButton2 } from "../widgets/button";
import { CardClaim } from "../widgets/cardClaim";
import { Loader7 } from "../widgets/loader7";
import { picture } from "../widgets/pictures";
import { messageError } from "../widgets/utils";
import { ClaimScreen } from "./claim";

// The header (50 high) covers the top of the list area, which starts 20 below the status bar;
// the content starts below the header so the buttons are not hidden under it.
const HEADER_OVERLAP = 30;

/** The employee's claims: show or hide closed ones, start a new one, open one. */
export function ClaimsScreen() {
  const page = usePage();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { width: screenWidth } = useWindowDimensions();
  const [loading, setLoading] = useState(false);
  const [claims, setClaims] = useState<Claim[]>([]);
  const [waiting, setWaiting] = useState(false);
  const [closedVisible, setClosedVisible] = useState(false);
  // What the loads see: the claims of the last successful load, whatever render they came from.
  const loaded = useRef<Claim[]>([]);
  const mounted = useRef(false);

  // Nothing changes on a screen that has been closed.
  const _redraw = (change: () => void) => {
    if (mounted.current) change();
  };

  const _waits = (flag: boolean) => _redraw(() => setWaiting(flag));

  const _error = (e: unknown) => {
    // A closed screen has no bar to show it on.
    if (mounted.current) messageError(errorText(e));
  };

  // Returns at once: the pull-to-refresh spinner ends and the loader takes over next frame.
  const _load = () => {
    requestAnimationFrame(async () => {
      if (!mounted.current) return;
      if (loaded.current.length === 0) setLoading(true);
      _waits(true);
      try {
        const answer = await lookup(ClaimsService).getClaims();
        loaded.current = answer;
        _redraw(() => setClaims(answer));
      } catch (e) {
        _error(e);
      }
      _redraw(() => {
        setLoading(false);
        setWaiting(false);
      });
    });
  };

  useEffect(() => {
    mounted.current = true;
    const redrawClaimScreenWorker = redrawClaimScreen.subscribe(() => _load());
    _load();
    return () => {
      mounted.current = false;
      redrawClaimScreenWorker();
      reloadHomeScreen.increment();
    };
    // Runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _toggleClosed = () => setClosedVisible((v) => !v);

  const _createNew = async () => {
    lookup(ClaimsService).currentClaim = ClaimData.createEmpty();
    await push(<ClaimScreen />);
    reloadCoins.increment();
  };

  const _open = async (id: number) => {
    _waits(true);
    let loaded = false;
    try {
      await lookup(ClaimsService).getOneClaim(id);
      loaded = true;
    } catch (e) {
      _error(e);
    }
    // After a failed load currentClaim is still another claim: the claim screen is not opened,
    // so nothing typed there can reach a claim other than the one touched.
    if (loaded && mounted.current) await push(<ClaimScreen />);
    reloadCoins.increment();
    _waits(false);
  };

  const visible = claims.filter((c) => closedVisible || c.claimState !== ClaimState.CLOSED);

  const _body = () => {
    if (loading) return null;
    return (
      <FlatList
        data={visible}
        keyExtractor={(c, i) => `${i}:${c.id}`}
        renderItem={({ item }) => (
          <View style={styles.cardSlot}>
            <CardClaim title={item.title} state={item.claimState} onTap={() => _open(item.id)} />
          </View>
        )}
        ListHeaderComponent={
          <View style={styles.buttons}>
            <ElevatedButton2 flex={1} onPressed={_toggleClosed}>
              {closedVisible ? "Скрыть закрытые" : "Показать закрытые"}
            </ElevatedButton2>
            <ElevatedButton2 flex={1} onPressed={_createNew}>
              Создать новое
            </ElevatedButton2>
          </View>
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Image
              source={picture("assets/notfound.png")}
              style={{ width: screenWidth * 0.7, height: screenWidth * 0.7 }}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              testID="notfound"
            />
            <Text style={styles.emptyText}>Обращений нет</Text>
          </View>
        }
        ListFooterComponent={<View style={styles.end} />}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={_load}
            progressViewOffset={HEADER_OVERLAP}
          />
        }
      />
    );
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.listArea, { top: top + 20 }]}>{_body()}</View>
      {waiting ? (
        <View style={styles.loader} pointerEvents="box-none">
          <Loader7 color={AppBrand.orange} size={20} duration={2400} />
        </View>
      ) : null}
      <View style={styles.header}>{appbar1("Обращения", () => page.pop())}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppBrand.white },
  listArea: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: blackAlpha(20),
  },
  content: { paddingTop: HEADER_OVERLAP + 10 },
  buttons: {
    flexDirection: "row",
    gap: 10,
    paddingHorizontal: 10,
    marginBottom: 15,
  },
  cardSlot: { paddingLeft: 15, paddingRight: 10, marginBottom: 15 },
  empty: { marginTop: 50, alignItems: "center" },
  emptyText: { fontSize: 16, textAlign: "center", color: AppBrand.black },
  end: { height: 120 },
  loader: { ...StyleSheet.absoluteFill, alignItems: "center", justifyContent: "center" },
  header: { position: "absolute", left: 0, right: 0, top: 0 },
});
