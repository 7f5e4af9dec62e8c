// Android's Modal carries no role of its own, so the card announces itself as a modal dialog.
export const dialogA11y = { role: "dialog", accessibilityViewIsModal: true } as const;
