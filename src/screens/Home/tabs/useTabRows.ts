import { useCallback, useEffect } from "react";

import type { ListInSteps } from "../../../model/ListInSteps";
import { reloadCoins } from "../../../state/counters";
import { useLoad } from "../../../hooks/useLoad";

/**
 * The rows of a tab page that lists what one call returns, loaded with `waiting` set around the
 * call; a failure keeps the rows shown before and is reported while the page is shown.
 * `fetchRows` must keep its identity (a module-level function): a new one loads again.
 */
export function useTabRows<T>(fetchRows: () => Promise<T[] | ListInSteps<T>>) {
  const { rows, waiting, load } = useLoad<T>();

  const loadRows = useCallback(() => load(fetchRows), [load, fetchRows]);

  useEffect(() => {
    void loadRows();
  }, [loadRows]);

  /** Once the screen opened over the home screen closes, the coins balance and the rows reload. */
  const openThenReload = useCallback(
    async (opened: Promise<unknown>) => {
      await opened;
      reloadCoins.increment();
      void loadRows();
    },
    [loadRows],
  );

  return { rows, waiting, openThenReload };
}
