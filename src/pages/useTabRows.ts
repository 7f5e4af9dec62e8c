import { useCallback, useEffect, useState, type ReactElement } from "react";

import { push } from "../navigation";
import { errorText } from "../service/errors";
import { reloadCoins } from "../state/counters";
import { useShown } from "../widgets/useShown";
import { messageError } from "../widgets/utils";

/**
 * The rows of a tab page that lists what one call returns. `_init` loads them with `_wait` set
 * around the call; a failure keeps the rows shown before and is reported while the page is shown.
 * `fetchRows` must keep its identity (a module-level function): a new one loads again.
 */
export function useTabRows<T>(fetchRows: () => Promise<T[]>) {
  const [rows, setRows] = useState<T[]>([]);
  const [waiting, setWaiting] = useState(false);
  const { mounted, _redraw } = useShown();

  const _wait = useCallback((flag: boolean) => _redraw(() => setWaiting(flag)), [_redraw]);

  const _init = useCallback(async () => {
    _wait(true);
    try {
      const next = await fetchRows();
      _redraw(() => setRows(next));
    } catch (e) {
      if (mounted.current) messageError(errorText(e));
    } finally {
      _wait(false);
    }
  }, [fetchRows, mounted, _redraw, _wait]);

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
