/*
 * Holds the input of a rating and runs one send at a time. The slider and the text field update
 * state, which decides whether the button is live; a press hands both values to send, then closes
 * the page or shows the error. Two refs steer the asynchronous part: one tells whether the form is
 * still mounted, the other whether a send is running.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../brand/AppBrand";
import { usePage } from "../navigation";
import { errorText } from "../service/errors";
import { Appbar1 } from "../widgets/appbar1";
import { ElevatedButton2 } from "../widgets/button";
import { TextController } from "../widgets/controller";
import { EditMultiline } from "../widgets/edit42";
import { LoaderOverlay } from "../widgets/loaderOverlay";
import { Slider3 } from "../widgets/slider3";
import { messageError } from "../widgets/utils";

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
   * Must reject on failure: resolving closes the page, while a rejection shows its error and keeps
   * the input.
   */
  send: (rating: number, description: string) => Promise<void>;
}) {
  const page = usePage();
  // The initialiser runs once per mount, so the same controller serves every render.
  const [controller] = useState(() => new TextController());
  // Mirrors the controller's text, because a change inside the controller alone would not redraw
  // the button.
  const [comment, setComment] = useState("");
  // Kept apart from rating, whose starting 0 does not tell whether the user has touched the stars.
  const [starChosen, setStarChosen] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [rating, setRating] = useState(0);
  const mounted = useRef(false);
  // A ref changes at once, while the waiting state is seen only after the next render; two quick
  // presses could both pass a check on state.
  const sending = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  // Drops updates that arrive after unmounting, such as the end of a send the user did not wait
  // for.
  const _redraw = useCallback((update: () => void) => {
    if (mounted.current) update();
  }, []);

  const _waits = useCallback((flag: boolean) => _redraw(() => setWaiting(flag)), [_redraw]);

  const _confirm = useCallback(async () => {
    // One rating at a time: a second press while one is on its way would only be refused.
    if (sending.current) return;
    sending.current = true;
    _waits(true);
    try {
      await send(rating, controller.text);
      // The page may have been closed during the send; then there is nothing left to pop.
      if (mounted.current) page.pop();
    } catch (e) {
      if (mounted.current) messageError(errorText(e));
    } finally {
      // Runs after success and failure alike, so a failed send can be tried again.
      sending.current = false;
      _waits(false);
    }
  }, [_waits, send, rating, controller, page]);

  // Length is not trimmed: a comment of one space counts as filled in.
  const ready = starChosen && comment.length > 0;

  return (
    <View style={styles.screen}>
      <Appbar1 title={title} onBack={() => page.pop()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.subject}>{subject}</Text>
        <View style={styles.gap} />
        <EditMultiline
          controller={controller}
          hint="Оставьте Ваш отзыв"
          onChange={(text) => _redraw(() => setComment(text))}
        />
        <View style={styles.gapLarge} />
        <Slider3
          value={rating}
          onChange={(value) =>
            _redraw(() => {
              // Any value the slider reports counts as a choice.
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
          <ElevatedButton2 onPressed={() => void _confirm()}>Отправить</ElevatedButton2>
        ) : (
          <View style={styles.inactive} accessible accessibilityRole="button" aria-disabled>
            <Text style={styles.inactiveText}>Отправить</Text>
          </View>
        )}
      </ScrollView>
      {waiting ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppBrand.white },
  content: { padding: 20 },
  subject: { fontSize: 16, fontWeight: "500", color: AppBrand.black },
  gap: { height: 10 },
  gapLarge: { height: 20 },
  caption: { textAlign: "center", fontSize: 14, color: AppBrand.black, marginTop: 8 },
  inactive: {
    height: 45,
    alignSelf: "stretch",
    borderRadius: 20,
    backgroundColor: AppBrand.grey,
    alignItems: "center",
    justifyContent: "center",
  },
  inactiveText: { color: AppBrand.white, fontSize: 14, fontWeight: "500" },
});
