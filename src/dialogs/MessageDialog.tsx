/*
 * Shows unread messages as rows in one dialog, and offers a second entry point that also hands
 * them on to be marked read. Server text goes through serverText with a length limit before it is
 * drawn, and a row gets a link button only when it has something to open and something to call it.
 * The dialog's result, true or undefined, is what tells "Ок" apart from a dismissal.
 */
import { StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { AlertDialog, DialogButton, showDialog } from "../navigation";
import { UnreadMessage } from "../model/UnreadMessage";
import type { PersonalMessagesService } from "../service/PersonalMessagesService";
import { IconTextButton } from "../components/IconTextButton";
import { openLink } from "../lib/openLink";
import { showAndMarkRead } from "../session/showAndMarkRead";
import { BODY_MAX, TITLE_MAX } from "../lib/clipText";
import { serverText } from "../components/serverText";
import { rowLabel } from "../lib/rowLabel";
import { readAsOne, readByRow } from "../components/readAsOne";

function MessageRow({ message }: { message: UnreadMessage }) {
  const hasLink = message.linkTitle !== "" && message.link !== "";
  return (
    <View style={styles.row} {...readAsOne(rowLabel(message.title, message.text))}>
      <Text style={styles.title} {...readByRow}>
        {serverText(message.title, TITLE_MAX)}
      </Text>
      <Text style={styles.text} {...readByRow}>
        {serverText(message.text, BODY_MAX)}
      </Text>
      {hasLink ? (
        <>
          <View style={styles.gap8} />
          <IconTextButton
            text={message.linkTitle}
            image="assets/a.png"
            iconSize={20}
            onTap={() => openLink(message.link)}
          />
        </>
      ) : null}
    </View>
  );
}

/** The user's new personal messages; "Ок" marks them read, dismissing leaves them unread. */
export const MessageDialog = {
  /** Only shows them: true when closed with "Ок", undefined when dismissed. */
  show(messages: readonly UnreadMessage[]): Promise<boolean | undefined> {
    // The row keys join index and id, so two messages with the same id still get different keys.
    return showDialog<boolean>((close) => (
      <AlertDialog
        title="Новые сообщения"
        actions={<DialogButton label="Ок" onPress={() => close(true)} />}
      >
        <View>
          {messages.map((m, i) => (
            <MessageRow key={`${i}:${m.id}`} message={m} />
          ))}
        </View>
      </AlertDialog>
    ));
  },

  showMessages(
    messages: readonly UnreadMessage[],
    service: PersonalMessagesService,
  ): Promise<void> {
    // show is passed without its object, which works because it does not use this; keep it that
    // way when changing it.
    return showAndMarkRead(messages, service, MessageDialog.show);
  },
};

const styles = StyleSheet.create({
  row: { paddingVertical: 8 },
  title: { fontSize: 16, color: AppBrand.textPrimary },
  text: { fontSize: 14, color: AppBrand.textSecondary, marginTop: 2 },
  gap8: { height: 8 },
});
