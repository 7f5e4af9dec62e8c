import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the component is still shown, and `ifMounted(change)`, which makes a state change only
 * then: an answer that arrives after a screen has closed changes nothing.
 */
export function useIsMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ifMounted = useCallback((change: () => void) => {
    if (mounted.current) change();
  }, []);
  return { mounted, ifMounted };
}
