// react-native-web's Modal already is role="dialog" with aria-modal; a second one inside would
// make two dialogs of one. The Modal passes other props on to that element, so its name comes
// from the dialog's title.
export const dialogA11y = {} as const;

export function modalA11y(titleId: string): object {
  return { "aria-labelledby": titleId };
}
