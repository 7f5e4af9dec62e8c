import { useLayoutEffect, type RefObject } from "react";
import type { View } from "react-native";

/**
 * Gives the element that shows `text` inside `container` the attribute `elementtiming`, before
 * the first frame is drawn, so the browser reports when that text was first painted (Element
 * Timing). react-native-web passes no such attribute through its own components.
 */
export function usePaintMark(container: RefObject<View | null>, text: string, name: string): void {
  useLayoutEffect(() => {
    const root = container.current as unknown as HTMLElement | null;
    if (!root) return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue === text) {
        node.parentElement?.setAttribute("elementtiming", name);
        return;
      }
    }
  }, [container, text, name]);
}
