import { useState } from "react";

import { useShown } from "./useShown";

/** Pull-to-refresh whose spinner stays until every load it started has ended. */
export function usePullRefresh(load: () => Promise<void>) {
  const [running, setRunning] = useState(0);
  const { _redraw } = useShown();
  const onRefresh = async () => {
    _redraw(() => setRunning((n) => n + 1));
    await load();
    _redraw(() => setRunning((n) => n - 1));
  };
  return { refreshing: running > 0, onRefresh };
}
