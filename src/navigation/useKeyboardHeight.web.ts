/** A browser resizes the page for its keyboard itself, so nothing lies over the page. */
export function useKeyboardHeight(): number {
  return 0;
}
