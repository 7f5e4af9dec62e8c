import { useCallback, useEffect, useRef, useState } from "react";

import { useIsMounted } from "../../hooks/useIsMounted";
import { showErrorBar } from "../../navigation/bars";
import { ClaimsService } from "../../service/ClaimsService";
import { CoinsService } from "../../service/CoinsService";
import { errorText } from "../../service/errors";
import { reloadCoins, reloadHomeScreen } from "../../state/counters";
import { lookup } from "../../state/registry";

/**
 * The header actions' figures: the claims waiting for an answer and, where coins are on, the
 * balance. Loaded once `ready` (home's first frames are drawn), and again on their reload counters.
 */
export function useHomeBadges(
  coinsOn: boolean,
  ready: boolean,
): { claimsCount: number; coinsText: string } {
  const [claimsCount, setClaimsCount] = useState(0);
  const [coinsText, setCoinsText] = useState("");
  const coinsLoading = useRef(false);
  // Whether a balance has come, as of now: a redraw's effects can run after the answer has landed
  // but with that redraw's older coinsText, and would ask again.
  const coinsKnown = useRef(false);
  const { isMounted, ifMounted } = useIsMounted();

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
      coinsKnown.current = true;
      ifMounted(() => setCoinsText(String(answer.coinsSum)));
    } catch (e) {
      if (isMounted()) showErrorBar(errorText(e));
    } finally {
      coinsLoading.current = false;
    }
  }, [isMounted, ifMounted]);

  useEffect(() => {
    if (!ready) return;
    const stops = [
      reloadHomeScreen.subscribe(() => void loadClaimsCount()),
      reloadCoins.subscribe(() => void loadCoins()),
    ];
    void loadClaimsCount();
    if (coinsOn) void loadCoins();
    return () => {
      for (const stop of stops) stop();
    };
  }, [loadClaimsCount, loadCoins, coinsOn, ready]);

  // While the balance is unknown, every redraw asks for it unless a load is running.
  useEffect(() => {
    if (ready && coinsOn && !coinsKnown.current) void loadCoins();
  });

  return { claimsCount, coinsText };
}
