import { useContext, useEffect, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppBrand } from "../../theme/AppBrand";
import { usePage } from "../../navigation";
import { ClaimsService } from "../../service/ClaimsService";
import { errorText } from "../../service/errors";
import { redrawClaimScreen } from "../../state/counters";
import { lookup } from "../../state/registry";
import { AppBar } from "../../components/AppBar";
import { PrimaryButton } from "../../components/PrimaryButton";
import { TextField } from "../../components/TextField";
import { MultilineField } from "../../components/MultilineField";
import { LoaderOverlay } from "../../components/LoaderOverlay";
import { KeyboardAvoiding } from "../../components/KeyboardAvoiding";
import { getTimeText } from "../../lib/timeText";
import { useTextState } from "../../hooks/useTextState";
import { showErrorBar } from "../../navigation/bars";
import { useIsMounted } from "../../hooks/useIsMounted";
import { useScrollToEnd } from "./useScrollToEnd";
import { BODY_MAX, TITLE_MAX } from "../../lib/clipText";
import { serverText } from "../../components/serverText";
import { rowLabel } from "../../lib/rowLabel";
import { readAsOne, readByRow } from "../../components/readAsOne";

const SCROLL_MS = 1000;
/** Space after the last message, so that it can be scrolled above the input panel. */
const END_GAP = 200;
/** Between the panel's field and its buttons, and below the buttons. */
const PANEL_GAP = 10;

/**
 * One claim as a conversation. A new claim (currentClaim.id 0) asks for a title and a first
 * message; an existing one takes answers and can be ended.
 */
export function ClaimScreen(props: { wearItemId?: number }) {
  const { wearItemId } = props;
  const page = usePage();
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const bottom = insets?.bottom ?? 0;
  // A panel grown with a long text (or raised by the system's bottom bar) must not cover the
  // last message.
  const [panelHeight, setPanelHeight] = useState(0);
  const title = useTextState();
  const text = useTextState();
  const { scrollProps, scrollToEnd } = useScrollToEnd();
  const [waiting, setWaiting] = useState(false);
  // The claim shown lives in the service; a redraw picks up whatever it holds now.
  const [, setFrame] = useState(0);
  const { isMounted, ifMounted } = useIsMounted();

  const redraw = () => ifMounted(() => setFrame((n) => n + 1));

  const setWaitingIfShown = (flag: boolean) => {
    ifMounted(() => setWaiting(flag));
    redraw();
  };

  useEffect(() => {
    return () => {
      redrawClaimScreen.increment();
    };
  }, []);

  const send = async () => {
    const claimService = lookup(ClaimsService);
    // The claim this send belongs to, even if an opener replaces currentClaim meanwhile.
    const claim = claimService.currentClaim;
    if (title.read() === "" && claim.id === 0) {
      showErrorBar("Пожалуйста введите заголовок");
      return;
    }
    if (text.read() === "") {
      showErrorBar("Пожалуйста введите текст");
      return;
    }
    setWaitingIfShown(true);
    try {
      if (claim.id !== 0) {
        await claimService.sendAnswer(text.read());
      } else {
        // Stored at once: the claim exists on the server even if the reload below fails.
        claim.id = await claimService.createClaims(title.read(), text.read(), wearItemId);
      }
      // Once closed, the rest would act on a screen that is gone and on a claim that the next
      // opener may already have replaced.
      if (!isMounted()) return;
      title.setText("");
      text.setText("");
      await claimService.getOneClaim(claim.id);
      if (!isMounted()) return;
      redraw();
      scrollToEnd(SCROLL_MS);
    } catch (e) {
      if (!isMounted()) return;
      showErrorBar(errorText(e));
    }
    setWaitingIfShown(false);
  };

  const closeClaim = async () => {
    const claimService = lookup(ClaimsService);
    try {
      await claimService.close(text.read());
      if (!isMounted()) return;
      await claimService.getOneClaim(claimService.currentClaim.id);
      if (!isMounted()) return;
      title.setText("");
      text.setText("");
      redraw();
      page.pop();
    } catch (e) {
      if (isMounted()) showErrorBar(errorText(e));
    }
  };

  const claim = lookup(ClaimsService).currentClaim;
  const isNew = claim.id === 0;

  return (
    // The panel's room for the system bar goes under the keyboard, which covers that bar too.
    <KeyboardAvoiding style={styles.screen} coveredInset={bottom}>
      <View style={styles.header}>
        <AppBar title="Обращение" onBack={() => page.pop()} />
      </View>
      <ScrollView
        {...scrollProps}
        style={[styles.conversation, { top: top + 50 }]}
        keyboardShouldPersistTaps="handled"
        testID="conversation"
      >
        <View style={styles.start} />
        {claim.messages.map((m, i) => (
          <View
            key={i}
            style={styles.message}
            {...readAsOne(rowLabel(getTimeText(m.sendTime), m.senderName, m.text))}
            testID="claim-message"
          >
            <View style={styles.firstLine} {...readByRow}>
              <Text style={styles.time}>{getTimeText(m.sendTime)}</Text>
              <Text style={styles.sender}>{serverText(m.senderName, TITLE_MAX)}</Text>
            </View>
            <View style={styles.gap4} />
            <Text style={styles.text} {...readByRow}>
              {serverText(m.text, BODY_MAX)}
            </Text>
          </View>
        ))}
        {/* At least the panel's height: the last message's own space below it then stays clear. */}
        <View style={{ height: Math.max(END_GAP, panelHeight) }} />
      </ScrollView>
      <View
        style={[styles.panel, { paddingBottom: PANEL_GAP + bottom }]}
        onLayout={(e) => setPanelHeight(e.nativeEvent.layout.height)}
        testID="claim-panel"
      >
        {isNew ? <TextField value={title.text} onChangeText={title.setText} /> : null}
        <View style={styles.gap5} />
        <MultilineField
          value={text.text}
          onChangeText={text.setText}
          hint="Введите текст"
          maxLines={null}
        />
        <View style={styles.gapAboveButtons} />
        {isNew ? (
          <PrimaryButton onPressed={send}>Отправить</PrimaryButton>
        ) : (
          <View style={styles.row}>
            <PrimaryButton flex={1} onPressed={send}>
              Отправить
            </PrimaryButton>
            <PrimaryButton flex={1} onPressed={closeClaim}>
              Завершить обращение
            </PrimaryButton>
          </View>
        )}
      </View>
      {waiting ? <LoaderOverlay /> : null}
    </KeyboardAvoiding>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppBrand.white },
  conversation: { position: "absolute", left: 20, right: 20, bottom: 0 },
  start: { height: 20 },
  message: { paddingBottom: 20 },
  // A name that does not fit beside the time moves below it, still at the right, rather than
  // break one letter a line.
  firstLine: { flexDirection: "row", flexWrap: "wrap", alignItems: "flex-start", columnGap: 8 },
  time: { fontSize: 14, fontWeight: "800", color: AppBrand.black },
  sender: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: "auto",
    textAlign: "right",
    fontSize: 14,
    color: AppBrand.black,
  },
  gap4: { height: 4 },
  text: { fontSize: 14, color: AppBrand.black },
  panel: {
    position: "absolute",
    left: 10,
    right: 10,
    bottom: 0,
    backgroundColor: AppBrand.white,
  },
  gap5: { height: 5 },
  gapAboveButtons: { height: PANEL_GAP },
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "center",
    columnGap: 20,
    rowGap: 10,
  },
  // First to be read, drawn over the content.
  header: { position: "absolute", left: 0, right: 0, top: 0, zIndex: 1 },
});
