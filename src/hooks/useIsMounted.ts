import { useCallback, useEffect, useRef } from "react";

/**
 * `isMounted()` tells whether the component is still shown; `ifMounted(change)` makes a state
 * change only then, so an answer that arrives after a screen has closed changes nothing. Both
 * keep their identity for the component's lifetime.
 */
export function useIsMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  const ifMounted = useCallback((change: () => void) => {
    if (mounted.current) change();
  }, []);
  return { isMounted, ifMounted };
}
