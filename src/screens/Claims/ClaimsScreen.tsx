import { useCallback, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { ClaimState, type Claim } from "../../generated/PersonalClaims_pb";
import { ClaimData } from "../../model/ClaimData";
import { useColumnWidth, usePage } from "../../navigation";
import { openScreen } from "../../navigation/routes";
import { ClaimsService } from "../../service/ClaimsService";
import { errorText } from "../../service/errors";
import { redrawClaimScreen, reloadCoins, reloadHomeScreen } from "../../state/counters";
import { lookup } from "../../state/registry";
import { PrimaryButton } from "../../components/PrimaryButton";
import { ClaimCard } from "../../components/ClaimCard";
import { ListScreen, type ScreenList } from "../../components/ListScreen";
import { useIsMounted } from "../../hooks/useIsMounted";
import { useLoad } from "../../hooks/useLoad";
import { showErrorBar } from "../../navigation/bars";

/** The employee's claims: show or hide closed ones, start a new one, open one. */
export function ClaimsScreen() {
  const page = usePage();
  const screenWidth = useColumnWidth();
  const {
    rows: claims,
    waiting,
    blank,
    setWaitingIfShown,
    load,
  } = useLoad<Claim>({
    // The first load starts next frame: until then the list area is blank, not "no claims".
    blankAtFirst: true,
    // A load over claims already shown keeps them on view under the loader.
    blankWhileLoading: "whenEmpty",
  });
  const [closedVisible, setClosedVisible] = useState(false);
  const { isMounted } = useIsMounted();

  // Returns at once: the pull-to-refresh spinner ends and the loader takes over next frame.
  const loadClaims = useCallback(() => {
    requestAnimationFrame(() => {
      if (isMounted()) void load(() => lookup(ClaimsService).getClaims());
    });
  }, [isMounted, load]);

  // Runs once per opening: loadClaims keeps its identity.
  useEffect(() => {
    const stopRedraws = redrawClaimScreen.subscribe(() => loadClaims());
    loadClaims();
    return () => {
      stopRedraws();
      reloadHomeScreen.increment();
    };
  }, [loadClaims]);

  const toggleClosed = () => setClosedVisible((v) => !v);

  const createNew = async () => {
    lookup(ClaimsService).currentClaim = ClaimData.createEmpty();
    await openScreen("Claim");
    reloadCoins.increment();
  };

  const openClaim = async (id: number) => {
    setWaitingIfShown(true);
    let loaded = false;
    try {
      await lookup(ClaimsService).getOneClaim(id);
      loaded = true;
    } catch (e) {
      // A closed screen has no bar to show it on.
      if (isMounted()) showErrorBar(errorText(e));
    }
    // After a failed load currentClaim is still another claim: the claim screen is not opened,
    // so nothing typed there can reach a claim other than the one touched.
    if (loaded && isMounted()) await openScreen("Claim");
    reloadCoins.increment();
    setWaitingIfShown(false);
  };

  const visible = claims.filter((c) => closedVisible || c.claimState !== ClaimState.CLOSED);

  const renderList = (): ScreenList<Claim> | null => {
    if (blank) return null;
    return {
      data: visible,
      keyExtractor: (c, i) => `${i}:${c.id}`,
      renderItem: ({ item }) => (
        <View style={styles.cardInset}>
          <ClaimCard title={item.title} state={item.claimState} onTap={() => openClaim(item.id)} />
        </View>
      ),
      header: (
        <View style={styles.buttons}>
          <PrimaryButton flex={1} onPressed={toggleClosed}>
            {closedVisible ? "Скрыть закрытые" : "Показать закрытые"}
          </PrimaryButton>
          <PrimaryButton flex={1} onPressed={createNew}>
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
      list={renderList()}
      // The pull spinner ends at once; the loader shows the load from the next frame.
      refreshing={false}
      onRefresh={loadClaims}
    />
  );
}

const styles = StyleSheet.create({
  buttons: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 10,
    paddingHorizontal: 10,
    marginBottom: 15,
  },
  cardInset: { paddingLeft: 15, paddingRight: 10 },
});
