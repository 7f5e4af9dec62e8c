import { useCallback, useEffect, useState, type ReactElement } from "react";

import { push } from "../../../navigation";
import { errorText } from "../../../service/errors";
import { reloadCoins } from "../../../state/counters";
import { useIsMounted } from "../../../components/useIsMounted";
import { showErrorBar } from "../../../components/bars";

/**
 * The rows of a tab page that lists what one call returns. `_init` loads them with `_wait` set
 * around the call; a failure keeps the rows shown before and is reported while the page is shown.
 * `fetchRows` must keep its identity (a module-level function): a new one loads again.
 */
export function useTabRows<T>(fetchRows: () => Promise<T[]>) {
  const [rows, setRows] = useState<T[]>([]);
  const [waiting, setWaiting] = useState(false);
  const { mounted, ifMounted } = useIsMounted();

  const _wait = useCallback((flag: boolean) => ifMounted(() => setWaiting(flag)), [ifMounted]);

  const _init = useCallback(async () => {
    _wait(true);
    try {
      const next = await fetchRows();
      ifMounted(() => setRows(next));
    } catch (e) {
      if (mounted.current) showErrorBar(errorText(e));
    } finally {
      _wait(false);
    }
  }, [fetchRows, mounted, ifMounted, _wait]);

  useEffect(() => {
    void _init();
  }, [_init]);

  /** Opens a screen over the home screen; once it closes, the coins balance and the rows reload. */
  const openThenReload = useCallback(
    async (screen: ReactElement) => {
      await push(screen);
      reloadCoins.increment();
      void _init();
    },
    [_init],
  );

  return { rows, waiting, openThenReload };
}
