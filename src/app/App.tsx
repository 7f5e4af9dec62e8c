import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
// Not the navigation barrel: it also exports the dialogs, which the sign-in screen does not need
// in the first web chunk.
import { NavigationRoot } from "../navigation/NavigationRoot";
import { RenderErrorBoundary } from "../navigation/RenderErrorBoundary";
import { useIsMounted } from "../hooks/useIsMounted";
import { SignInScreen } from "../screens/SignIn/SignInScreen";
import { preparePage } from "./preparePage";
import { SplashGate } from "./SplashGate";
import { startUpFinished, startUpOnce } from "./startUp";

export const APP_TITLE = "Kvel: Спецодежда";

/** The application root: the page stack with the sign-in screen at its bottom. */
export function App() {
  const [ready, setReady] = useState(startUpFinished);
  const { ifMounted } = useIsMounted();

  useEffect(() => {
    void startUpOnce().then(() => ifMounted(() => setReady(true)));
    preparePage(APP_TITLE);
  }, [ifMounted]);

  // Under the launch screen on Android, which stays until the first page has drawn.
  if (!ready) return <View style={styles.starting} />;
  // What fails outside any page (a dialog, a bar) ends here; starting again is a new page stack.
  return (
    <SplashGate>
      <RenderErrorBoundary actionLabel="Начать заново">
        <NavigationRoot initial={<SignInScreen />} />
      </RenderErrorBoundary>
    </SplashGate>
  );
}

const styles = StyleSheet.create({
  starting: { flex: 1, backgroundColor: AppBrand.white },
});
