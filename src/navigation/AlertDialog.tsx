/*
 * Draws the inside of a dialog: a title, a scrolling middle and a row of buttons, each left out
 * when not given. DialogLayer supplies the title's id through context and passes the same id to
 * modalA11y, which ties the title to its dialog. A button only calls its onPress, so closing the
 * dialog is up to that handler.
 */
import { useContext, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { DialogTitleId } from "./DialogTitleId";

/** The Material alert dialog's content: title, scrollable content, actions at the right. */
export function AlertDialog({
  title,
  children,
  actions,
}: {
  title?: string;
  /**
   * A plain string is wrapped in Text, which React Native needs for drawing it; other nodes are
   * placed as they are.
   */
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const titleId = useContext(DialogTitleId);
  return (
    <View style={styles.body}>
      {title ? (
        <Text style={styles.title} accessibilityRole="header" nativeID={titleId}>
          {title}
        </Text>
      ) : null}
      {children !== undefined && children !== null ? (
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          {typeof children === "string" ? <Text style={styles.text}>{children}</Text> : children}
        </ScrollView>
      ) : null}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

/** A text button of a dialog's action row. */
export function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The body and content may shrink, so a long text scrolls within the card's maximum height. The
 * actions' -16 margin leaves 8 of the card's 24 padding at the right.
 */
const styles = StyleSheet.create({
  body: { flexShrink: 1 },
  title: { fontSize: 20, fontWeight: "bold", color: AppBrand.black, marginBottom: 16 },
  content: { flexGrow: 0, flexShrink: 1 },
  contentInner: { paddingBottom: 8 },
  text: { fontSize: 16, color: AppBrand.textPrimary },
  actions: {
    flexDirection: "row",
    justifyContent: "flex-end",
    flexWrap: "wrap",
    marginTop: 8,
    marginRight: -16,
  },
  button: {
    // Material draws it 40 high inside a 48 touch target; here the whole target is the button.
    minHeight: 48,
    minWidth: 48,
    alignItems: "center",
    paddingHorizontal: 12,
    justifyContent: "center",
    borderRadius: 20,
    marginLeft: 8,
  },
  pressed: { backgroundColor: AppBrand.orangePressed },
  buttonText: { color: AppBrand.orange, fontSize: 14, fontWeight: "500" },
});
