import { useState } from "react";

import { useIsMounted } from "./useIsMounted";

/** Pull-to-refresh whose spinner stays until every load it started has ended. */
export function usePullRefresh(load: () => Promise<void>) {
  const [running, setRunning] = useState(0);
  const { ifMounted } = useIsMounted();
  const onRefresh = async () => {
    ifMounted(() => setRunning((n) => n + 1));
    await load();
    ifMounted(() => setRunning((n) => n - 1));
  };
  return { refreshing: running > 0, onRefresh };
}
