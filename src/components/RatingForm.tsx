/*
 * Collects a star value and a comment, passes both to the caller's `send`, and leaves the page
 * when that promise resolves. The button becomes pressable once a star has been chosen and the
 * comment is not empty. A press runs `sendRating`, which lets one exchange run at a time, shows
 * the loader while it lasts, and on failure shows an error bar with the form left as filled in.
 * State changes and navigation after the wait first check that the screen is still mounted.
 */
import { useCallback, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { usePage } from "../navigation";
import { errorText } from "../service/errors";
import { AppBar } from "./AppBar";
import { PrimaryButton } from "./PrimaryButton";
import { MultilineField } from "./MultilineField";
import { LoaderOverlay } from "./LoaderOverlay";
import { KeyboardAvoiding } from "./KeyboardAvoiding";
import { StarRating } from "./StarRating";
import { showErrorBar } from "../navigation/bars";
import { useIsMounted } from "../hooks/useIsMounted";
import { TITLE_MAX } from "../lib/clipText";
import { serverText } from "./serverText";

/**
 * The layout both rating screens share: a subject, a comment, five stars and "Отправить".
 * `send` makes the screen's own exchange; the screen closes when it succeeds.
 */
export function RatingForm({
  title,
  subject,
  send,
}: {
  title: string;
  subject: string;
  /**
   * Must reject to report failure: any resolved promise closes the screen.
   */
  send: (rating: number, description: string) => Promise<void>;
}) {
  const page = usePage();
  const [comment, setComment] = useState("");
  // Turns true with the first star and is not reset, so it tells the starting rating of 0 from a
  // chosen one.
  const [starChosen, setStarChosen] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [rating, setRating] = useState(0);
  const { isMounted, ifMounted } = useIsMounted();
  // A ref, since two presses can come before a redraw; state read by the second would still be the
  // old one.
  const sending = useRef(false);

  // The `finally` block of `sendRating` calls this after `page.pop()`, when the screen may already
  // be gone.
  const setWaitingIfShown = useCallback(
    (flag: boolean) => ifMounted(() => setWaiting(flag)),
    [ifMounted],
  );

  const sendRating = useCallback(async () => {
    // One rating at a time: a second press while one is on its way would only be refused.
    if (sending.current) return;
    sending.current = true;
    setWaitingIfShown(true);
    try {
      // Sends the values of the render whose button was pressed; later edits are not part of this
      // exchange.
      await send(rating, comment);
      if (isMounted()) page.pop();
    } catch (e) {
      if (isMounted()) showErrorBar(errorText(e));
    } finally {
      // Cleared on failure too, otherwise the guard above would turn away every retry.
      sending.current = false;
      setWaitingIfShown(false);
    }
  }, [setWaitingIfShown, send, rating, comment, page, isMounted]);

  // Five stars with an empty comment is not ready, and neither is a comment without a star.
  // Clearing the text makes the button inactive again.
  const ready = starChosen && comment.length > 0;

  return (
    // The form scrolls in what the keyboard leaves; Android keeps the focused field in sight.
    <KeyboardAvoiding style={styles.screen}>
      <AppBar title={title} onBack={() => page.pop()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.subject}>{serverText(subject, TITLE_MAX)}</Text>
        <View style={styles.gap} />
        <MultilineField
          value={comment}
          onChangeText={(text) => ifMounted(() => setComment(text))}
          hint="Оставьте Ваш отзыв"
        />
        <View style={styles.gapLarge} />
        <StarRating
          value={rating}
          onChange={(value) =>
            ifMounted(() => {
              // StarRating reports 1 to 5, so once `starChosen` is set the rating sent is at least
              // 1.
              setRating(value);
              setStarChosen(true);
            })
          }
          color={AppBrand.orangeAccent}
          size={40}
        />
        <Text style={styles.caption}>Выберите количество звезд</Text>
        <View style={styles.gapLarge} />
        {ready ? (
          <PrimaryButton onPressed={() => void sendRating()}>Отправить</PrimaryButton>
        ) : (
          <View style={styles.inactive} accessible accessibilityRole="button" aria-disabled>
            <Text style={styles.inactiveText}>Отправить</Text>
          </View>
        )}
      </ScrollView>
      {waiting ? <LoaderOverlay /> : null}
    </KeyboardAvoiding>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppBrand.white },
  content: { padding: 20 },
  subject: { fontSize: 16, fontWeight: "500", color: AppBrand.black },
  gap: { height: 10 },
  gapLarge: { height: 20 },
  caption: { textAlign: "center", fontSize: 14, color: AppBrand.black, marginTop: 8 },
  // As PrimaryButton: at least 45, taller for a label wrapped by large text.
  inactive: {
    minHeight: 45,
    paddingVertical: 4,
    alignSelf: "stretch",
    borderRadius: 20,
    backgroundColor: AppBrand.grey,
    alignItems: "center",
    justifyContent: "center",
  },
  inactiveText: { color: AppBrand.white, fontSize: 14, fontWeight: "500" },
});
