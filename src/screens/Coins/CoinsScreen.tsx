import { useCallback, useEffect } from "react";

import { AppBrand } from "../../theme/AppBrand";
import type { CoinOperation } from "../../generated/PersonalCoins_pb";
import type { ListInSteps } from "../../model/ListInSteps";
import { useColumnWidth, usePage } from "../../navigation";
import { CoinsService } from "../../service/CoinsService";
import { lookup } from "../../state/registry";
import { MessageCard } from "../../components/MessageCard";
import { ListScreen, type ScreenList } from "../../components/ListScreen";
import { listWindow } from "../../lib/listWindow";
import { getTimeText } from "../../lib/timeText";
import { usePullRefresh } from "../../hooks/usePullRefresh";
import { useLoad } from "../../hooks/useLoad";

/** Red for coins taken, green for coins given (and for 0). */
export function coinColor(coin: number): string {
  return coin < 0 ? AppBrand.red : AppBrand.green;
}

function coinsHistory(): Promise<ListInSteps<CoinOperation>> {
  return lookup(CoinsService).getCoinsHistoryInSteps(listWindow.initialNumToRender);
}

/** The history of the employee's bonus coins. */
export function CoinsScreen() {
  const page = usePage();
  const screenWidth = useColumnWidth();
  const {
    rows: operations,
    waiting,
    load,
  } = useLoad<CoinOperation>({
    // Opening runs the first load at once: the first frame already shows it, not "Истории нет".
    waitingAtFirst: true,
    // An empty answer keeps what was shown before.
    keepOnEmpty: true,
  });

  const loadHistory = useCallback(() => load(coinsHistory), [load]);

  const pull = usePullRefresh(loadHistory);

  // Loads once per opening: loadHistory keeps its identity.
  useEffect(() => {
    void loadHistory();
  }, [loadHistory]);

  // While a load runs the list area is blank.
  const renderList = (): ScreenList<CoinOperation> => ({
    data: waiting ? [] : operations,
    keyExtractor: (o, i) => `${i}:${o.operationId}`,
    renderItem: ({ item }) => (
      <MessageCard
        title={`${item.coin}`}
        time={getTimeText(item.operationDate)}
        text={item.description}
        titleColor={coinColor(item.coin)}
        titleSize={16}
        link=""
        linkTitle=""
      />
    ),
    gap: 20,
    emptyText: "Истории нет",
    blank: waiting,
  });

  return (
    <ListScreen
      title="Спецкойны"
      onBack={() => page.pop()}
      waiting={waiting}
      indent={10}
      screenWidth={screenWidth}
      list={renderList()}
      {...pull}
    />
  );
}
