import { useEffect, useRef, useState } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";

import { ClaimState, type Claim } from "../../generated/PersonalClaims_pb";
import { ClaimData } from "../../model/ClaimData";
import { usePage } from "../../navigation";
import { openScreen } from "../../navigation/routes";
import { ClaimsService } from "../../service/ClaimsService";
import { errorText } from "../../service/errors";
import { redrawClaimScreen, reloadCoins, reloadHomeScreen } from "../../state/counters";
import { lookup } from "../../state/registry";
import { PrimaryButton } from "../../components/PrimaryButton";
import { ClaimCard } from "../../components/ClaimCard";
import { ListScreen, type ScreenList } from "../../components/ListScreen";
import { useIsMounted } from "../../components/useIsMounted";
import { showErrorBar } from "../../components/bars";

/** The employee's claims: show or hide closed ones, start a new one, open one. */
export function ClaimsScreen() {
  const page = usePage();
  const { width: screenWidth } = useWindowDimensions();
  // The first load starts next frame: until then the list area is blank, not "no claims".
  const [loading, setLoading] = useState(true);
  const [claims, setClaims] = useState<Claim[]>([]);
  const [waiting, setWaiting] = useState(false);
  const [closedVisible, setClosedVisible] = useState(false);
  // What the loads see: the claims of the last successful load, whatever render they came from.
  const loaded = useRef<Claim[]>([]);
  const { mounted, ifMounted } = useIsMounted();

  const _waits = (flag: boolean) => ifMounted(() => setWaiting(flag));

  const _error = (e: unknown) => {
    // A closed screen has no bar to show it on.
    if (mounted.current) showErrorBar(errorText(e));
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
        ifMounted(() => setClaims(answer));
      } catch (e) {
        _error(e);
      }
      ifMounted(() => {
        setLoading(false);
        setWaiting(false);
      });
    });
  };

  useEffect(() => {
    const redrawClaimScreenWorker = redrawClaimScreen.subscribe(() => _load());
    _load();
    return () => {
      redrawClaimScreenWorker();
      reloadHomeScreen.increment();
    };
    // Runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _toggleClosed = () => setClosedVisible((v) => !v);

  const _createNew = async () => {
    lookup(ClaimsService).currentClaim = ClaimData.createEmpty();
    await openScreen("Claim");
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
    if (loaded && mounted.current) await openScreen("Claim");
    reloadCoins.increment();
    _waits(false);
  };

  const visible = claims.filter((c) => closedVisible || c.claimState !== ClaimState.CLOSED);

  const _body = (): ScreenList<Claim> | null => {
    if (loading) return null;
    return {
      data: visible,
      keyExtractor: (c, i) => `${i}:${c.id}`,
      renderItem: ({ item }) => (
        <View style={styles.cardInset}>
          <ClaimCard title={item.title} state={item.claimState} onTap={() => _open(item.id)} />
        </View>
      ),
      header: (
        <View style={styles.buttons}>
          <PrimaryButton flex={1} onPressed={_toggleClosed}>
            {closedVisible ? "Скрыть закрытые" : "Показать закрытые"}
          </PrimaryButton>
          <PrimaryButton flex={1} onPressed={_createNew}>
            Создать новое
          </PrimaryButton>
        </View>
      ),
      gap: 10,
      emptyText: "Обращений нет",
    };
  };

  return (
    <ListScreen
      title="Обращения"
      onBack={() => page.pop()}
      waiting={waiting}
      screenWidth={screenWidth}
      list={_body()}
      // The pull spinner ends at once; the loader shows the load from the next frame.
      refreshing={false}
      onRefresh={_load}
    />
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: "row",
    gap: 10,
    paddingHorizontal: 10,
    marginBottom: 15,
  },
  cardInset: { paddingLeft: 15, paddingRight: 10 },
});
