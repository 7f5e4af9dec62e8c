import { useEffect, useState } from "react";
import { useWindowDimensions } from "react-native";

import { AppBrand } from "../../theme/AppBrand";
import type { CoinOperation } from "../../generated/PersonalCoins_pb";
import { usePage } from "../../navigation";
import { CoinsService } from "../../service/coinsService";
import { errorText } from "../../service/errors";
import { lookup } from "../../state/registry";
import { MessageCard } from "../../components/MessageCard";
import { ListScreen, type ScreenList } from "../../components/ListScreen";
import { getTimeText } from "../../components/timeText";
import { usePullRefresh } from "../../components/usePullRefresh";
import { useIsMounted } from "../../components/useIsMounted";
import { showErrorBar } from "../../components/bars";

/** Red for coins taken, green for coins given (and for 0). */
export function coinColor(coin: number): string {
  return coin < 0 ? AppBrand.red : AppBrand.green;
}

/** The history of the employee's bonus coins. */
export function CoinsScreen() {
  const page = usePage();
  const { width: screenWidth } = useWindowDimensions();
  const [operations, setOperations] = useState<CoinOperation[]>([]);
  // Opening runs the first load at once: the first frame already shows it, not "Истории нет".
  const [waiting, setWaiting] = useState(true);
  const { mounted, ifMounted } = useIsMounted();

  const _waits = (flag: boolean) => ifMounted(() => setWaiting(flag));

  const _init = async () => {
    _waits(true);
    try {
      const answer = await lookup(CoinsService).getCoinsHistory();
      // An empty answer keeps what was shown before.
      if (answer.coinOperations.length > 0) ifMounted(() => setOperations(answer.coinOperations));
    } catch (e) {
      if (mounted.current) showErrorBar(errorText(e));
    }
    _waits(false);
  };

  const pull = usePullRefresh(_init);

  useEffect(() => {
    _init();
    // Loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // While a load runs the list area is blank.
  const _body = (): ScreenList<CoinOperation> => ({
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
      list={_body()}
      {...pull}
    />
  );
}
