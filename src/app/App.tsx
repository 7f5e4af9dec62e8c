import { useEffect, useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { DefaultPushOptions } from "./pushOptions";
import { NavigationRoot } from "../navigation";
import { getPlatform } from "../platform/platform";
import { useIsMounted } from "../components/useIsMounted";
import type { PushMessage } from "../platform/types";
import { SignInScreen } from "../screens/SignIn/SignInScreen";

export const APP_TITLE = "Kvel: Спецодежда";

/** Messages that arrive while the app is in the background only leave a console line. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  getPlatform().console.log("Handling a background message: " + message.id);
}

/**
 * Push messaging before the first page: initialise, ask for permission, foreground
 * presentation, background handler. A step that fails is skipped, and the app starts without
 * push messages rather than not at all.
 */
export async function startUp(): Promise<void> {
  const push = getPlatform().push;
  try {
    await push.initialize(DefaultPushOptions.currentPlatform);
  } catch {}
  try {
    await push.requestPermission();
  } catch {}
  try {
    await push.setForegroundPresentation();
  } catch {}
  try {
    push.registerBackgroundHandler(backgroundMessageHandler);
  } catch {}
}

/**
 * In the browser a word longer than its line (an address, a serial number from the server) sizes
 * its text box and widens the layout past the screen, where the phone breaks it at the line's
 * end. Text (react-native-web marks it dir="auto") may break inside such a word here too.
 */
function breakLongWords(doc: Document): void {
  if (doc.getElementById("break-long-words")) return;
  const style = doc.createElement("style");
  style.id = "break-long-words";
  style.textContent = 'div[dir="auto"], div[dir="auto"] span { overflow-wrap: anywhere; }';
  doc.head.appendChild(style);
}

let started: Promise<void> | null = null;

/** The application root: the page stack with the sign-in screen at its bottom. */
export function App() {
  const [ready, setReady] = useState(false);
  const { ifMounted } = useIsMounted();

  useEffect(() => {
    started ??= startUp();
    void started.then(() => ifMounted(() => setReady(true)));
    // The title of the browser tab; elsewhere the system takes the app's name.
    if (typeof document !== "undefined") {
      document.title = APP_TITLE;
      breakLongWords(document);
    }
  }, [ifMounted]);

  if (!ready) return <View style={styles.starting} />;
  return <NavigationRoot initial={<SignInScreen />} />;
}

/** Start-up entry: begins the push set-up and hands back the root to register. */
export function main(): ComponentType {
  started ??= startUp();
  return App;
}

/** For tests only: start-up runs again, as in a new process. */
export function resetStartUpForTests(): void {
  started = null;
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: AppBrand.white },
});
