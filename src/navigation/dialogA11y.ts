// Android's Modal carries no role of its own, so the card announces itself as a modal dialog.
export const dialogA11y = { role: "dialog", accessibilityViewIsModal: true } as const;

// Android's Modal is a window of its own: the card above is what gets named.
export function modalA11y(_titleId: string): object {
  return {};
}
