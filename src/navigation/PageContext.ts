import { createContext, useContext } from "react";

import { pop } from "./store";

export interface PageHandle {
  /** Closes this page, settling its push() with the value. */
  pop(value?: unknown): void;
  /** Whether this page is the one shown. */
  isTop: boolean;
  /** Whether this page is still on the stack; answers that arrive later check it. */
  isMounted(): boolean;
}

// Outside any page (a dialog, a test) the top page is meant.
const outside: PageHandle = { pop, isTop: true, isMounted: () => true };

export const PageContext = createContext<PageHandle>(outside);

export function usePage(): PageHandle {
  return useContext(PageContext);
}
