import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { prefersReducedMotion } from "../theme/reducedMotion";
import { dialogA11y, modalA11y } from "./dialogA11y";
import { DialogTitleId } from "./DialogTitleId";
import { dismissTopDialog, type DialogEntry } from "./store";
import { columnWidthFor } from "./useColumnWidth";

/** Every open dialog in its own transparent Modal over a dimmed backdrop. */
export function DialogLayer({ dialogs }: { dialogs: readonly DialogEntry[] }) {
  const windowWidth = useWindowDimensions().width;
  const columnWidth = columnWidthFor(windowWidth);
  // A modal covers the whole window; its card keeps to the app's column.
  const column = columnWidth < windowWidth && [styles.column, { width: columnWidth }];
  return (
    <>
      {dialogs.map((dialog) => (
        <Modal
          key={dialog.key}
          transparent
          // The fade is ours, not part of any dialog's behaviour: left out for less motion.
          animationType={prefersReducedMotion() ? "none" : "fade"}
          visible
          statusBarTranslucent
          onRequestClose={() => dismissTopDialog()}
          {...modalA11y(titleId(dialog.key))}
        >
          <View style={styles.fill}>
            {/* A tap outside dismisses; a screen reader and the keyboard have the back action and
                Escape for that, so the backdrop is neither read nor a Tab stop. */}
            <Pressable
              style={[StyleSheet.absoluteFill, styles.backdrop]}
              onPress={() => dialog.close(undefined)}
              focusable={false}
              tabIndex={-1}
              accessible={false}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              testID="dialog-backdrop"
            />
            <View style={[styles.center, column]} pointerEvents="box-none" testID="dialog-column">
              <View style={styles.card} testID="dialog-card" {...dialogA11y}>
                <DialogTitleId.Provider value={titleId(dialog.key)}>
                  {dialog.render(dialog.close)}
                </DialogTitleId.Provider>
              </View>
            </View>
          </View>
        </Modal>
      ))}
    </>
  );
}

/**
 * The Modal and the title must use the same string, so both get it here: key 3 gives
 * "dialog-title-3".
 */
const titleId = (key: number) => `dialog-title-${key}`;

/**
 * Padding of 40 on each side leaves a card 280 wide in a column of 360; in wider ones it stops at
 * 560.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Material's barrier: black at 54 %.
  backdrop: { backgroundColor: AppBrand.scrim },
  center: { flex: 1, justifyContent: "center", alignItems: "center", padding: 40 },
  column: { alignSelf: "center" },
  card: {
    backgroundColor: AppBrand.white,
    borderRadius: 28,
    alignSelf: "stretch",
    maxWidth: 560,
    maxHeight: "100%",
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: AppBrand.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
});
