import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { ClaimState } from "../generated/PersonalClaims_pb";
import { cardStyles } from "./cardStyles";
import { TITLE_MAX } from "../lib/clipText";
import { serverText } from "./serverText";
import { HitSlop } from "./HitSlop";

// A one-line card is 44 high; its touch area reaches 48 into the gap below and above it.
const SLOP = { top: 2, bottom: 2, left: 0, right: 0 };

/** The word and colour for a claim's state; none for a state we do not know. */
export function claimStateWord(state: number): { word: string; color: string } | null {
  switch (state) {
    case ClaimState.CLOSED:
      return { word: "Закрыто", color: AppBrand.red };
    case ClaimState.WAIT_SUPPORT:
      return { word: "В обработке", color: AppBrand.blue };
    case ClaimState.WAIT_USER:
      return { word: "Ожидает ответа", color: AppBrand.blue };
    default:
      return null;
  }
}

/** One claim of the list: its title and a coloured word for its state; a touch opens it. */
export function ClaimCard({
  title,
  onTap,
  state,
}: {
  title: string;
  onTap: () => void;
  state: ClaimState | number;
}) {
  const word = claimStateWord(state);
  return (
    <Pressable onPress={onTap} accessibilityRole="button" hitSlop={SLOP} style={cardStyles.frame}>
      <HitSlop insets={SLOP} />
      <View style={cardStyles.main}>
        <Text style={styles.title}>{serverText(title, TITLE_MAX)}</Text>
        <View style={styles.gap8} />
      </View>
      <View style={styles.gap15} />
      {word ? <Text style={[styles.word, { color: word.color }]}>{word.word}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 14, fontWeight: "800", color: AppBrand.black },
  word: { fontSize: 14 },
  gap8: { height: 8 },
  gap15: { width: 15 },
});
