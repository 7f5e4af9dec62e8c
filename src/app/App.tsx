import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
// Not the navigation barrel: it also exports the dialogs, which the sign-in screen does not need
// in the first web chunk.
import { NavigationRoot } from "../navigation/NavigationRoot";
import { useIsMounted } from "../components/useIsMounted";
import { SignInScreen } from "../screens/SignIn/SignInScreen";
import { startUpFinished, startUpOnce } from "./startUp";

export const APP_TITLE = "Kvel: Спецодежда";

/**
 * In the browser a word longer than its line (an address, a serial number from the server) sizes
 * its text box and widens the layout past the screen, where the phone breaks it at the line's
 * end. Text (react-native-web marks it dir="auto") may break inside such a word here too.
 * Chromium wraps such a word at a cost that grows with the square of its length, whatever the
 * rule; a server's long words therefore come as pieces that may break anywhere (serverText).
 */
function breakLongWords(doc: Document): void {
  if (doc.getElementById("break-long-words")) return;
  const style = doc.createElement("style");
  style.id = "break-long-words";
  style.textContent = 'div[dir="auto"], div[dir="auto"] span { overflow-wrap: anywhere; }';
  doc.head.appendChild(style);
}

/** The application root: the page stack with the sign-in screen at its bottom. */
export function App() {
  const [ready, setReady] = useState(startUpFinished);
  const { ifMounted } = useIsMounted();

  useEffect(() => {
    void startUpOnce().then(() => ifMounted(() => setReady(true)));
    // The title of the browser tab; elsewhere the system takes the app's name.
    if (typeof document !== "undefined") {
      document.title = APP_TITLE;
      breakLongWords(document);
    }
  }, [ifMounted]);

  if (!ready) return <View style={styles.starting} />;
  return <NavigationRoot initial={<SignInScreen />} />;
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: AppBrand.white },
});
