/*
 * Shows one agreement's text and lets the user accept or decline it. Opening the page clears the
 * shared sign-in flag and loads the text; accepting sends the same code to the server, sets the
 * flag, closes the page and then signals a coin reload. Declining and going back only close the
 * page, so the outcome travels in the flag and not in a value given to `pop`. Both requests use
 * one waiting state, which draws the loader over the page.
 */
import { useCallback, useContext, useEffect, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppBrand } from "../../theme/AppBrand";
import type { EntranceResponse } from "../../generated/PersonalArea_pb";
import { usePage } from "../../navigation";
import { errorText } from "../../service/errors";
import { PersonalAreaService } from "../../service/PersonalAreaService";
import { reloadCoins } from "../../state/counters";
import { lookup } from "../../state/registry";
import { signInState } from "../../state/signIn";
import { AppBar } from "../../components/AppBar";
import { PrimaryButton } from "../../components/PrimaryButton";
import { LoaderOverlay } from "../../components/LoaderOverlay";
import { showErrorBar } from "../../navigation/bars";
import { useIsMounted } from "../../hooks/useIsMounted";
import { BODY_MAX } from "../../lib/clipText";
import { serverText } from "../../components/serverText";

/** The user agreement the server wants accepted before the cabinet opens. */
export function AgreementScreen({ entrance }: { entrance: EntranceResponse }) {
  const page = usePage();
  // The context can be null when no provider is above; the inset then counts as 0.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const code = entrance.needAccept;
  const [agreementText, setAgreementText] = useState("");
  const [waiting, setWaiting] = useState(false);
  // Answers that arrive after the page has closed change nothing.
  const { isMounted, ifMounted } = useIsMounted();

  const setWaitingIfShown = useCallback(
    (flag: boolean) => ifMounted(() => setWaiting(flag)),
    [ifMounted],
  );

  // A failed load leaves the text empty and shows the error, but the buttons stay usable, since
  // acceptance needs only the code.
  const loadAgreement = useCallback(async () => {
    setWaitingIfShown(true);
    try {
      const text = await lookup(PersonalAreaService).getAgreement(code);
      ifMounted(() => setAgreementText(text));
    } catch (e) {
      if (isMounted()) showErrorBar(errorText(e));
    } finally {
      setWaitingIfShown(false);
    }
  }, [code, isMounted, ifMounted, setWaitingIfShown]);

  // The order matters: the flag is set only once the server has agreed, and before `pop`, so code
  // waiting for the page to close finds it already set. A failed call skips all three steps and
  // leaves the page open for another try.
  const accept = useCallback(async () => {
    setWaitingIfShown(true);
    try {
      await lookup(PersonalAreaService).acceptAgreement(code);
      signInState.agreementAccepted = true;
      page.pop();
      reloadCoins.increment();
    } catch (e) {
      if (isMounted()) showErrorBar(errorText(e));
    } finally {
      // After a successful acceptance the page may already be gone, which is why this goes through
      // the mounted check.
      setWaitingIfShown(false);
    }
  }, [code, page, isMounted, setWaitingIfShown]);

  useEffect(() => {
    // An acceptance from an earlier sign-in must not carry over.
    signInState.agreementAccepted = false;
    // Not awaited: `loadAgreement` reports its own errors. It changes with the code, so a
    // different code would clear the flag and load again.
    void loadAgreement();
  }, [loadAgreement]);

  // With a top inset of 24 the text starts at 60 + 24 = 84 and the header ends at 50 + 24 = 74,
  // leaving 10 between them.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <AppBar title="Пользовательское соглашение" onBack={() => page.pop()} />
      </View>
      <ScrollView contentContainerStyle={[styles.list, { paddingTop: LIST_TOP + top }]}>
        <Text style={styles.text}>{serverText(agreementText, BODY_MAX)}</Text>
        <View style={styles.gap40} />
        <View style={styles.buttons}>
          <PrimaryButton flex={1} onPressed={() => void accept()}>
            Принять
          </PrimaryButton>
          <PrimaryButton flex={1} onPressed={() => page.pop()}>
            Отклонить
          </PrimaryButton>
        </View>
        <View style={styles.gap40} />
      </ScrollView>
      {waiting ? <LoaderOverlay /> : null}
    </View>
  );
}

// The header (50 high below the status bar) lies over the list, so the text starts under it.
const LIST_TOP = 60;

/**
 * The absolute header takes no room in the layout, so only the list's top padding keeps the text
 * clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppBrand.white },
  list: { paddingHorizontal: 20 },
  text: { color: AppBrand.black, fontSize: 15, fontWeight: "400" },
  gap40: { height: 40 },
  buttons: { flexDirection: "row", flexWrap: "wrap", columnGap: 15, rowGap: 10 },
  // First to be read, drawn over the content.
  header: { position: "absolute", left: 0, right: 0, top: 0, zIndex: 1 },
});
