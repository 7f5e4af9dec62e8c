// react-native-web's Modal already is role="dialog" with aria-modal; a second one inside would
// make two dialogs of one.
export const dialogA11y = {} as const;
