import { useContext, useEffect, useRef, useState, useSyncExternalStore, type Ref } from "react";
import { Image, StyleSheet, Text, TextInput, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppBrand } from "../../theme/AppBrand";
import { useColumnWidth } from "../../navigation/useColumnWidth";
import { preloadSignIn, SignInSession } from "../../session/SignInSession";
import { PrimaryButton } from "../../components/PrimaryButton";
import { noFocusRing } from "../../components/noFocusRing";
import { picture } from "../../theme/pictures";
import { showMessageBar } from "../../navigation/bars";
import { FontWarmup } from "../../components/FontWarmup";
import { KeyboardAvoiding } from "../../components/KeyboardAvoiding";
import { whenIdle } from "../../lib/afterPaint";
import { usePaintMark } from "./usePaintMark";

const FAILURE_MS = 4000;

/**
 * A field's text kept outside the screen's state: a key redraws its field alone, and the sign-in
 * reads and fills the text as it is this moment.
 */
function createFieldText() {
  let text = "";
  const listeners = new Set<() => void>();
  return {
    read: () => text,
    setText(next: string) {
      if (next === text) return;
      text = next;
      listeners.forEach((changed) => changed());
    },
    subscribe(changed: () => void) {
      listeners.add(changed);
      return () => void listeners.delete(changed);
    },
  };
}

type FieldText = ReturnType<typeof createFieldText>;

function LoginField({
  field,
  hint,
  secure,
  inputRef,
  returnKeyType,
  onSubmitEditing,
}: {
  field: FieldText;
  hint: string;
  secure?: boolean;
  inputRef?: Ref<TextInput>;
  returnKeyType: "next" | "go";
  onSubmitEditing: () => void;
}) {
  const [focused, setFocused] = useState(false);
  const value = useSyncExternalStore(field.subscribe, field.read);
  return (
    <TextInput
      ref={inputRef}
      value={value}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
      // The phone's Enter moves on to the password without closing the keyboard in between.
      submitBehavior={returnKeyType === "next" ? "submit" : "blurAndSubmit"}
      onChangeText={field.setText}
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
  const [phone] = useState(createFieldText);
  const [password] = useState(createFieldText);
  const passwordInput = useRef<TextInput>(null);
  const body = useRef<View>(null);
  // The benchmark's cold start reads when "Войти" was first painted.
  usePaintMark(body, "Войти", "sign-in");
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const width = useColumnWidth();
  const [session] = useState(
    () =>
      new SignInSession({
        fields: () => ({ phone: phone.read(), password: password.read() }),
        fillField: (field, text) => (field === "phone" ? phone : password).setText(text),
        showFailure: (text) => showMessageBar(text, AppBrand.redAccent, FAILURE_MS),
      }),
  );

  // The screen's first frame waits for none of this, nor do the first touches and keys: the stored
  // credentials' sign-in, the code behind "Войти" and the next screen's fonts. The page is idle
  // soon after its first frame unless someone is already typing.
  const [warm, setWarm] = useState(false);
  useEffect(
    () =>
      whenIdle(() => {
        void session.autoSignIn();
        preloadSignIn();
        setWarm(true);
      }),
    [session],
  );

  const margin = marginFor(width);
  const logoSide = Math.min(Math.max(width - 2 * margin, 0), 320);
  // The logo shrinks, staying square, when the column is short of height.
  const [logoRoom, setLogoRoom] = useState(logoSide);
  const logo = Math.min(logoSide, logoRoom);

  return (
    // The logo gives up its height first when the keyboard takes the bottom.
    <KeyboardAvoiding style={styles.screen}>
      <View style={[styles.appBar, { height: APP_BAR_HEIGHT + top, paddingTop: top }]}>
        <Text style={styles.appBarTitle} numberOfLines={1} accessibilityRole="header">
          Kvel: Спецодежда
        </Text>
      </View>
      <View ref={body} style={[styles.body, { marginHorizontal: margin }]}>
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
        <LoginField
          field={phone}
          hint="Номер телефона"
          returnKeyType="next"
          onSubmitEditing={() => passwordInput.current?.focus()}
        />
        <LoginField
          field={password}
          hint="Пароль"
          secure
          inputRef={passwordInput}
          returnKeyType="go"
          onSubmitEditing={() => void session.enter()}
        />
        <PrimaryButton onPressed={() => void session.enter()}>Войти</PrimaryButton>
      </View>
      {warm ? <FontWarmup /> : null}
    </KeyboardAvoiding>
  );
}

/**
 * Height without the top inset, which is added as both height and padding: an inset of 24 gives a
 * bar of 80 with the title centred in the lower 56.
 */
const APP_BAR_HEIGHT = 56;
const MARGIN = 60;
/** The column the margins leave at the least; a narrower window (or one zoomed in) gets less margin. */
const MIN_COLUMN = 200;
const MIN_MARGIN = 16;

/**
 * Wide columns get 60 per side. Below 320 the margins shrink to keep 200 in the middle: 300 gives
 * 50. At 220 the formula gives 10, so 16 is used and 188 remains. Both rules give 60 at 320, so
 * the margin does not jump.
 */
function marginFor(width: number): number {
  if (width - 2 * MARGIN >= MIN_COLUMN) return MARGIN;
  return Math.max(MIN_MARGIN, (width - MIN_COLUMN) / 2);
}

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
    justifyContent: "space-evenly",
    alignItems: "stretch",
  },
  // The logo gives way first when the height is short.
  logoBox: { flexShrink: 1, minHeight: 0, alignItems: "center" },
  logo: { borderRadius: 30 },
  heading: { fontSize: 28, lineHeight: 36, color: AppBrand.textPrimary, textAlign: "center" },
  field: {
    minHeight: 48,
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
