// The text fields' sizes, apart from their style sheet: the sign-in screen's font warm-up needs
// the size without the sheet.
export const FONT_SIZE = 16;
export const HINT_SIZE = 14;
export const LINE_HEIGHT = 22;
// One line and this above and below it: the field itself a 48-high touch target.
export const PADDING_VERTICAL = 13;
