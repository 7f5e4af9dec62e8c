import { Modal, Pressable, StyleSheet, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { dialogA11y } from "./dialogA11y";
import { dismissTopDialog, type DialogEntry } from "./store";

/** Every open dialog in its own transparent Modal over a dimmed backdrop. */
export function DialogLayer({ dialogs }: { dialogs: readonly DialogEntry[] }) {
  return (
    <>
      {dialogs.map((dialog) => (
        <Modal
          key={dialog.key}
          transparent
          animationType="fade"
          visible
          statusBarTranslucent
          onRequestClose={() => dismissTopDialog()}
        >
          <View style={styles.fill}>
            <Pressable
              style={[StyleSheet.absoluteFill, styles.backdrop]}
              onPress={() => dialog.close(undefined)}
              accessibilityRole="button"
              accessibilityLabel="Отмена"
              testID="dialog-backdrop"
            />
            <View style={styles.center} pointerEvents="box-none">
              <View style={styles.card} {...dialogA11y}>
                {dialog.render(dialog.close)}
              </View>
            </View>
          </View>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Material's barrier: black at 54 %.
  backdrop: { backgroundColor: AppBrand.scrim },
  center: { flex: 1, justifyContent: "center", alignItems: "center", padding: 40 },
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
