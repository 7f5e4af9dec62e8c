import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { Image, StyleSheet, Text, TextInput, useWindowDimensions, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppBrand } from "../../theme/AppBrand";
import { storeId } from "../../platform/config";
import { AlertDialog, DialogButton, push, showDialog } from "../../navigation";
import { getPlatform } from "../../platform/platform";
import { signInState } from "../../state/signIn";
import { PrimaryButton } from "../../components/PrimaryButton";
import { TextController } from "../../components/TextController";
import { noFocusRing } from "../../components/fieldStyles";
import { picture } from "../../theme/pictures";
import { useControllerText, writeText } from "../../components/useControllerText";
import { showMessageBar } from "../../components/bars";
import { loadedSignInFlow, loadSignInFlow } from "./signInFlowLoader";

const FAILURE_TEXT = "Неудача. Проверьте пароль.";
const FAILURE_MS = 4000;

// The automatic sign-in from the stored credentials happens once per process.
let autoSignInTried = false;

/** For tests only: as in a fresh process. */
export function resetAutoSignInForTests(): void {
  autoSignInTried = false;
}

/** "Требуется обновление": "Закрыть" ends the app, "Обновить" opens its store page. */
export async function updateRequiredDialog(): Promise<void> {
  const openStore = () => {
    // A launch that fails leaves the dialog open and nothing else.
    Promise.resolve()
      .then(() => getPlatform().storeLauncher.openStorePage(storeId))
      .catch(() => {});
  };
  await showDialog<never>(() => (
    <AlertDialog
      title="Требуется обновление"
      actions={
        <>
          <DialogButton label="Закрыть" onPress={() => getPlatform().process.exit(0)} />
          <DialogButton label="Обновить" onPress={openStore} />
        </>
      }
    >
      Для входа в личный кабинет, необходимо обновить приложение.
    </AlertDialog>
  ));
}

function LoginField({
  controller,
  hint,
  secure,
}: {
  controller: TextController;
  hint: string;
  secure?: boolean;
}) {
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      value={text}
      onChangeText={(next) => writeText(controller, next)}
      placeholder={hint}
      placeholderTextColor={AppBrand.textSecondary}
      secureTextEntry={secure}
      keyboardType="default"
      autoCapitalize="none"
      autoCorrect={false}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      cursorColor={AppBrand.orange}
      selectionColor={AppBrand.orange}
      style={[styles.field, focused && styles.fieldFocused]}
    />
  );
}

/** The sign-in screen: the bottom page for the whole run. */
export function SignInScreen() {
  const [phone] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const running = useRef(false);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { width } = useWindowDimensions();

  const _enter = useCallback(async (): Promise<void> => {
    // A press while a sign-in is under way is ignored rather than starting a second one.
    if (running.current) return;
    running.current = true;
    try {
      let flow = loadedSignInFlow();
      try {
        flow ??= await loadSignInFlow();
      } catch {
        // The app's own code did not arrive: as unreachable as a server that does not answer.
        if (phone.text !== "" && password.text !== "") {
          showMessageBar(FAILURE_TEXT, AppBrand.redAccent, FAILURE_MS);
        }
        return;
      }
      const {
        lookup,
        PersonalAreaService,
        PersonalMessagesService,
        PushNotificationService,
        AgreementScreen,
        MessageDialog,
        UnreadMessage,
        ContinueSubscriptionDialog,
        HomeScreen,
      } = flow;
      const area = lookup(PersonalAreaService);
      const pushService = lookup(PushNotificationService);
      const messagesService = lookup(PersonalMessagesService);
      signInState.messagesService = messagesService;

      signInState.userPhone = phone.text;
      signInState.userPassword = password.text;
      if (signInState.userPhone === "" || signInState.userPassword === "") return;

      area.setAuthorization(signInState.userPhone, signInState.userPassword);
      messagesService.setAuthorization(signInState.userPhone, signInState.userPassword);

      try {
        const entrance = await area.enter();
        signInState.entranceResponse = entrance;

        if (entrance.needAccept !== "") {
          await push(<AgreementScreen entrance={entrance} />);
          if (!signInState.agreementAccepted) return;
        }

        if (entrance.updateRequired) await updateRequiredDialog();

        if (entrance.messages.length > 0) {
          const messages = entrance.messages.map((m) => UnreadMessage.fromUnreadMessageItem(m));
          await MessageDialog.showMessages(messages, messagesService);
        }

        const information = await area.getInfo();

        const store = getPlatform().secureStore;
        await store.write("user", phone.text);
        await store.write("password", password.text);

        const home = push(<HomeScreen information={information} />);

        await getPlatform().push.requestPermission();

        pushService.setAuthorization(phone.text, password.text);
        pushService.RegisterToken().catch(() => {});

        await home;

        const answer = await ContinueSubscriptionDialog.askQuestion(information);
        if (answer !== true) pushService.UnregisterToken().catch(() => {});
      } catch {
        showMessageBar(FAILURE_TEXT, AppBrand.redAccent, FAILURE_MS);
      }
    } finally {
      running.current = false;
    }
  }, [phone, password]);

  const tryLogin = useCallback(async (): Promise<void> => {
    let user: string | null;
    let pass: string | null;
    try {
      const store = getPlatform().secureStore;
      user = await store.read("user");
      pass = await store.read("password");
    } catch {
      // An unreadable store is as good as an empty one.
      return;
    }
    if (user) writeText(phone, user);
    if (pass) writeText(password, pass);
    // Empty values (after a sign-out) make _enter stop before anything is sent.
    if (user !== null && pass !== null) await _enter();
  }, [phone, password, _enter]);

  useEffect(() => {
    if (!autoSignInTried) {
      autoSignInTried = true;
      void tryLogin();
    }
  }, [tryLogin]);

  // Fetch the sign-in flow's code once this screen is up; a failure shows at sign-in, if at all.
  useEffect(() => {
    const timer = setTimeout(() => loadSignInFlow().catch(() => {}), 0);
    return () => clearTimeout(timer);
  }, []);

  useEffect(
    () => () => {
      phone.dispose();
      password.dispose();
    },
    [phone, password],
  );

  const logoSide = Math.min(Math.max(width - 2 * MARGIN, 0), 320);
  // The logo shrinks, staying square, when the column is short of height.
  const [logoRoom, setLogoRoom] = useState(logoSide);
  const logo = Math.min(logoSide, logoRoom);

  return (
    <View style={styles.screen}>
      <View style={[styles.appBar, { height: APP_BAR_HEIGHT + top, paddingTop: top }]}>
        <Text style={styles.appBarTitle} numberOfLines={1} accessibilityRole="header">
          Kvel: Спецодежда
        </Text>
      </View>
      <View style={styles.body}>
        <View
          style={[styles.logoBox, { height: logoSide }]}
          onLayout={(e) => setLogoRoom(e.nativeEvent.layout.height)}
        >
          <Image
            source={picture("assets/logo.png")}
            resizeMode="cover"
            style={[styles.logo, { width: logo, height: logo }]}
            accessibilityIgnoresInvertColors
          />
        </View>
        <Text style={styles.heading}>Кабинет сотрудника</Text>
        <LoginField controller={phone} hint="Номер телефона" />
        <LoginField controller={password} hint="Пароль" secure />
        <PrimaryButton onPressed={() => void _enter()}>Войти</PrimaryButton>
      </View>
    </View>
  );
}

const APP_BAR_HEIGHT = 56;
const MARGIN = 60;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppBrand.white },
  appBar: {
    backgroundColor: AppBrand.orange,
    justifyContent: "center",
    paddingHorizontal: 16,
    elevation: 4,
    shadowColor: AppBrand.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  appBarTitle: { fontSize: 22, color: AppBrand.black },
  body: {
    flex: 1,
    marginHorizontal: MARGIN,
    justifyContent: "space-evenly",
    alignItems: "stretch",
  },
  // The logo gives way first when the height is short.
  logoBox: { flexShrink: 1, minHeight: 0, alignItems: "center" },
  logo: { borderRadius: 30 },
  heading: { fontSize: 28, lineHeight: 36, color: AppBrand.textPrimary, textAlign: "center" },
  field: {
    fontSize: 16,
    color: AppBrand.black,
    paddingVertical: 8,
    paddingHorizontal: 0,
    borderBottomWidth: 1,
    borderBottomColor: AppBrand.underline,
    outlineWidth: 0,
    ...noFocusRing,
  },
  fieldFocused: { borderBottomWidth: 2, borderBottomColor: AppBrand.orange, paddingBottom: 7 },
});
